import { PostgresAdapter, sql, type Transaction } from 'kysely';
import type { Database } from './schema';

/**
 * Holds a lock on `name` until the transaction ends, so that transactions checking and then
 * writing the same rule run one after the other. SQLite runs one transaction at a time already;
 * PostgreSQL at read committed does not, so there it takes a transaction advisory lock.
 * Locks that belong to one user go through `lockUser` instead.
 */
export async function lockFor(trx: Transaction<Database>, name: string): Promise<void> {
  if (!(trx.getExecutor().adapter instanceof PostgresAdapter)) return;
  await sql`select pg_advisory_xact_lock(hashtextextended(${name}, 0))`.execute(trx);
}

/**
 * The one lock of everything that belongs to a user (cards, payment password, addresses,
 * sessions). Two requests of one user that took several such locks in opposite orders would
 * deadlock; with one lock they cannot. Taking it again in the same transaction is free of risk.
 */
export async function lockUser(trx: Transaction<Database>, userId: number): Promise<void> {
  await lockFor(trx, `user:${userId}`);
}

// PostgreSQL's serialization_failure and deadlock_detected: the transaction lost a race and may
// simply run again.
const conflictCodes = new Set(['40001', '40P01']);

/** Whether a transaction failed only because another ran at the same time. */
export function isTransactionConflict(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    'code' in error &&
    conflictCodes.has(String(error.code))
  );
}
