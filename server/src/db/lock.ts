import { PostgresAdapter, sql, type Transaction } from 'kysely';
import type { Database } from './schema';

/**
 * Holds a lock on `name` until the transaction ends, so that transactions checking and then
 * writing the same rule run one after the other. SQLite runs one transaction at a time already;
 * PostgreSQL at read committed does not, so there it takes a transaction advisory lock.
 */
export async function lockFor(trx: Transaction<Database>, name: string): Promise<void> {
  if (!(trx.getExecutor().adapter instanceof PostgresAdapter)) return;
  await sql`select pg_advisory_xact_lock(hashtextextended(${name}, 0))`.execute(trx);
}
