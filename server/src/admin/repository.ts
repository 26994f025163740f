/*
 * Stores command runs in the operator_log table and reads the latest ones back. Arguments are kept
 * as JSON text in one column, so writing and reading must agree on that form.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

export interface CommandRun {
  operator: string;
  command: string;
  /**
   * The words after the command name, which is held in command.
   */
  args: readonly string[];
  exitCode: number;
  /**
   * Milliseconds since the epoch; runAdmin takes it when the command has ended.
   */
  at: number;
}

export async function recordRun(db: Kysely<Database>, run: CommandRun): Promise<void> {
  await db
    .insertInto('operator_log')
    .values({
      operator: run.operator,
      command: run.command,
      args_json: JSON.stringify(run.args),
      exit_code: run.exitCode,
      ran_at: run.at,
    })
    .execute();
}

/** The latest runs, newest first. */
export async function latestRuns(db: Kysely<Database>, limit: number): Promise<CommandRun[]> {
  // Sorting goes by id and not by time.
  const rows = await db
    .selectFrom('operator_log')
    .selectAll()
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((row) => ({
    operator: row.operator,
    command: row.command,
    args: JSON.parse(row.args_json) as string[],
    exitCode: row.exit_code,
    at: row.ran_at,
  }));
}
