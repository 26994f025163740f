import type { AdminContext } from '../command';
import { latestRuns, type CommandRun } from '../repository';

/** The latest command runs of the operator log, newest first. */
export function readOperatorLog(
  { db }: AdminContext,
  input: { limit: number },
): Promise<CommandRun[]> {
  return latestRuns(db, input.limit);
}
