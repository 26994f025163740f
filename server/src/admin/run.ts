import { exitCodes, type AdminCommand, type AdminContext } from './command';

function usage(commands: readonly AdminCommand[]): string[] {
  return [
    'usage: npm run admin -- COMMAND [ARGUMENTS]',
    ...commands.map((command) => `  ${command.name} ${command.usage}  ${command.summary}`),
  ];
}

/** Runs the command named first in `argv`; answers the exit code. */
export async function runAdmin(
  commands: readonly AdminCommand[],
  argv: readonly string[],
  context: AdminContext,
): Promise<number> {
  const [name, ...args] = argv;
  const command = commands.find((candidate) => candidate.name === name);
  if (!command) {
    for (const line of usage(commands)) context.print(line);
    return name === undefined || name === 'help' ? exitCodes.ok : exitCodes.usage;
  }
  const code = await command.run(context, args);
  if (code === exitCodes.usage) {
    context.print(`usage: npm run admin -- ${command.name} ${command.usage}`);
  }
  return code;
}
