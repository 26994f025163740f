import type { Kysely } from 'kysely';
import { idColumn } from '../idColumn';

// Every operator command that ran: who ran it, when, with which arguments, and how it ended.
// Rows are only ever added, so the log answers what was done to the data by hand.

export async function up(db: Kysely<unknown>): Promise<void> {
  const id = idColumn(db);
  await db.schema
    .createTable('operator_log')
    .addColumn('id', id.type, id.build)
    .addColumn('operator', 'text', (c) => c.notNull())
    .addColumn('command', 'text', (c) => c.notNull())
    .addColumn('args_json', 'text', (c) => c.notNull())
    .addColumn('exit_code', 'integer', (c) => c.notNull())
    .addColumn('ran_at', 'bigint', (c) => c.notNull())
    .execute();
}
