import type { Kysely } from 'kysely';
import type { Clock } from '../../src/clock';
import type { AdminContext } from '../../src/admin/command';
import { adminCommands } from '../../src/admin/commands/index';
import { runAdmin } from '../../src/admin/run';
import type { Config } from '../../src/config';
import type { Database } from '../../src/db/schema';

/** What the operator commands of a test act on: a test server, or a database and a clock. */
export interface AdminTarget {
  db: Kysely<Database>;
  clock: Clock;
  config?: Pick<Config, 'picturesDir' | 'uploadLimitBytes'>;
}

export const testOperator = 'test-operator';

/** The work's context for a target, as the command line gives it. */
export function adminContext(target: AdminTarget): AdminContext {
  return {
    db: target.db,
    clock: target.clock,
    operator: testOperator,
    config: target.config ?? { picturesDir: '/nonexistent', uploadLimitBytes: 0 },
  };
}

/** Runs `npm run admin -- …argv` in-process; answers its exit code and the lines it printed. */
export async function runAdminCommand(target: AdminTarget, ...argv: string[]) {
  const lines: string[] = [];
  const context = { ...adminContext(target), print: (line: string) => lines.push(line) };
  const code = await runAdmin(adminCommands, argv, context);
  return { code, lines };
}
