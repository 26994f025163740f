import type { Kysely, Selectable, Transaction } from 'kysely';
import type { Database } from '../db/schema';
import type { PayPasswordsTable } from './tables';

type Executor = Kysely<Database> | Transaction<Database>;

export type PayPasswordRow = Selectable<PayPasswordsTable>;

export async function findPayPassword(
  db: Executor,
  userId: number,
): Promise<PayPasswordRow | undefined> {
  return db
    .selectFrom('pay_passwords')
    .selectAll()
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

/** Stores a new hash and starts the count of wrong entries afresh, lifting any lock. */
export async function savePayPassword(
  db: Executor,
  row: { userId: number; passwordHash: string; at: number },
): Promise<void> {
  const values = {
    password_hash: row.passwordHash,
    wrong_tries: 0,
    locked_until: null,
    updated_at: row.at,
  };
  await db
    .insertInto('pay_passwords')
    .values({ user_id: row.userId, ...values })
    .onConflict((conflict) => conflict.column('user_id').doUpdateSet(values))
    .execute();
  await db.updateTable('users').set({ is_pay_pwd: 2 }).where('id', '=', row.userId).execute();
}

/** Counts one more wrong entry in one statement; answers the count so far. */
export async function countWrongEntry(db: Executor, userId: number): Promise<number> {
  const row = await db
    .updateTable('pay_passwords')
    .set((eb) => ({ wrong_tries: eb('wrong_tries', '+', 1) }))
    .where('user_id', '=', userId)
    .returning('wrong_tries')
    .executeTakeFirstOrThrow();
  return row.wrong_tries;
}

export async function lockPayPassword(db: Executor, userId: number, until: number): Promise<void> {
  await db
    .updateTable('pay_passwords')
    .set({ wrong_tries: 0, locked_until: until })
    .where('user_id', '=', userId)
    .execute();
}

export async function clearWrongEntries(db: Executor, userId: number): Promise<void> {
  await db
    .updateTable('pay_passwords')
    .set({ wrong_tries: 0, locked_until: null })
    .where('user_id', '=', userId)
    .execute();
}

/** Swaps a hash of an older scheme or cost for one of the password it matched. */
export async function replaceHash(db: Executor, userId: number, passwordHash: string) {
  await db
    .updateTable('pay_passwords')
    .set({ password_hash: passwordHash })
    .where('user_id', '=', userId)
    .execute();
}
