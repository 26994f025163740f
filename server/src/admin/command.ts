import type { Kysely } from 'kysely';
import { parseArgs, type ParseArgsConfig } from 'node:util';
import type { Clock } from '../clock';
import type { Database } from '../db/schema';

/** What an operator command works with: the service's database, its clock and a place to write. */
export interface AdminContext {
  db: Kysely<Database>;
  clock: Clock;
  print(line: string): void;
}

/** One operator command; each lives in a file of its own under `commands/`. */
export interface AdminCommand {
  name: string;
  /** The arguments after the name, e.g. "ORDER CARRIER NUMBER". */
  usage: string;
  summary: string;
  /** The longer help that `COMMAND --help` prints, without opening the database. */
  help?: readonly string[];
  /** Answers the process's exit code. */
  run(context: AdminContext, args: readonly string[]): Promise<number>;
}

export const exitCodes = { ok: 0, refused: 1, usage: 2 } as const;

/** A command's flags and words after its name; null, with the reason printed, when they do not parse. */
export function parseCommandArgs<const O extends NonNullable<ParseArgsConfig['options']>>(
  args: readonly string[],
  options: O,
  print: (line: string) => void,
) {
  try {
    return parseArgs({ args: [...args], options, allowPositionals: true });
  } catch (error) {
    print(error instanceof Error ? error.message : String(error));
    return null;
  }
}
