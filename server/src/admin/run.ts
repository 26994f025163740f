import { exitCodes, type AdminCommand, type CliContext } from './command';
import { recordRun } from './repository';

function usage(commands: readonly AdminCommand[]): string[] {
  return [
    'usage: npm run admin -- COMMAND [ARGUMENTS]',
    ...commands.map((command) => `  ${command.name} ${command.usage}  ${command.summary}`),
    'The commands work on the database the service uses, by the same settings:',
    '  DATABASE_URL  PostgreSQL database, when set',
    '  DATA_DIR      otherwise the SQLite database in this folder (default ./data)',
    'Every run is recorded in the operator log under the name OPERATOR holds, else the',
    "system user's name.",
  ];
}

const helpWords = new Set([undefined, 'help', '--help', '-h']);
const helpFlags = new Set(['--help', '-h']);

/**
 * Prints the usage when `argv` names no command, or a command's help when it asks for it,
 * answering the exit code; null when a command is to run, so that the caller opens the database
 * only then.
 */
export function answerUsage(
  commands: readonly AdminCommand[],
  argv: readonly string[],
  print: (line: string) => void,
): number | null {
  const [name, ...args] = argv;
  const command = commands.find((candidate) => candidate.name === name);
  if (command && args.some((arg) => helpFlags.has(arg))) {
    for (const line of command.help ?? [`npm run admin -- ${command.name} ${command.usage}`]) {
      print(line);
    }
    return exitCodes.ok;
  }
  if (command) return null;
  for (const line of usage(commands)) print(line);
  return helpWords.has(name) ? exitCodes.ok : exitCodes.usage;
}

/**
 * Runs the command named first in `argv` and answers the exit code. Every run goes into the
 * operator log with its outcome, a refused or failed one too; a run that throws counts as refused.
 */
export async function runAdmin(
  commands: readonly AdminCommand[],
  argv: readonly string[],
  context: CliContext,
): Promise<number> {
  const usageCode = answerUsage(commands, argv, context.print);
  if (usageCode !== null) return usageCode;
  const [name, ...args] = argv;
  const command = commands.find((candidate) => candidate.name === name)!;
  let code: number = exitCodes.refused;
  try {
    code = await command.run(context, args);
  } finally {
    await recordRun(context.db, {
      operator: context.operator,
      command: command.name,
      args,
      exitCode: code,
      at: context.clock.now(),
    });
  }
  if (code === exitCodes.usage) {
    context.print(`usage: npm run admin -- ${command.name} ${command.usage}`);
  }
  return code;
}
