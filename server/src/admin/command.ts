import type { Kysely } from 'kysely';
import { parseArgs, type ParseArgsConfig } from 'node:util';
import type { Clock } from '../clock';
import type { Config } from '../config';
import type { DatabaseLocation } from '../db/connect';
import type { Database } from '../db/schema';

/**
 * What an operator's work runs with. The work of each command is a plain function of this and
 * its typed input answering a result, so that another front than the command line can call it.
 */
export interface AdminContext {
  db: Kysely<Database>;
  clock: Clock;
  /** Who does the work, as the operator log records it. */
  operator: string;
  /** Where pictures go and how large one may be, as the service has them. */
  config: Pick<Config, 'picturesDir' | 'uploadLimitBytes'>;
}

/** The command line's context: the work's, and a place to write. */
export interface CliContext extends AdminContext {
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
  /**
   * Work on the service's settings before its database is opened, for a command that puts the
   * database in place itself (a restore); `run` then works on it. Answers the exit code to end
   * with, or null to go on.
   */
  prepare?(
    location: DatabaseLocation,
    args: readonly string[],
    print: (line: string) => void,
  ): Promise<number | null>;
  /** Parses the arguments, does the work and prints its result; answers the exit code. */
  run(context: CliContext, args: readonly string[]): Promise<number>;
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

const wholePattern = /^(?:0|[1-9]\d{0,8})$/;

/** 0, 1, 2 … from a flag or word, nine digits at most; undefined for anything else. */
export const wholeNumber = (text: string | undefined) =>
  text !== undefined && wholePattern.test(text) ? Number(text) : undefined;

/** 1, 2, 3 … from a flag or word; undefined for anything else. */
export const positiveNumber = (text: string | undefined) => wholeNumber(text) || undefined;
