import { exitCodes, type AdminCommand, type AdminContext } from './command';

function usage(commands: readonly AdminCommand[]): string[] {
  return [
    'usage: npm run admin -- COMMAND [ARGUMENTS]',
    ...commands.map((command) => `  ${command.name} ${command.usage}  ${command.summary}`),
    'The commands work on the database the service uses, by the same settings:',
    '  DATABASE_URL  PostgreSQL database, when set',
    '  DATA_DIR      otherwise the SQLite database in this folder (default ./data)',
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

/** Runs the command named first in `argv`; answers the exit code. */
export async function runAdmin(
  commands: readonly AdminCommand[],
  argv: readonly string[],
  context: AdminContext,
): Promise<number> {
  const usageCode = answerUsage(commands, argv, context.print);
  if (usageCode !== null) return usageCode;
  const [name, ...args] = argv;
  const command = commands.find((candidate) => candidate.name === name)!;
  const code = await command.run(context, args);
  if (code === exitCodes.usage) {
    context.print(`usage: npm run admin -- ${command.name} ${command.usage}`);
  }
  return code;
}
