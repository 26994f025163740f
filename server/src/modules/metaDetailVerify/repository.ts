/*
 * Stores face checks, the identities bound to accounts and the user's verified mark. A check is
 * inserted with a null outcome, read back by user or certify id, and finished once; a passing one
 * can also add a `real_names` row and set the mark. No function here takes a lock, so a caller
 * that reads before it writes must hold the locks already.
 */
import type { Insertable, Kysely, Selectable, Transaction } from 'kysely';
import type { Database } from '../../db/schema';
import type { RealNameChecksTable, RealNamesTable } from './tables';

type Executor = Kysely<Database> | Transaction<Database>;

export type CheckRow = Selectable<RealNameChecksTable>;

export async function insertCheck(db: Executor, check: Insertable<RealNameChecksTable>) {
  await db.insertInto('real_name_checks').values(check).execute();
}

/**
 * The highest id counts as the latest, so a restarted check hides the earlier ones.
 */
export async function latestCheckOf(db: Executor, userId: number): Promise<CheckRow | undefined> {
  return db
    .selectFrom('real_name_checks')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

export async function findCheck(db: Executor, certifyId: string): Promise<CheckRow | undefined> {
  return db
    .selectFrom('real_name_checks')
    .selectAll()
    .where('certify_id', '=', certifyId)
    .executeTakeFirst();
}

/** Records the outcome once; answers false when the check had one already. */
export async function finishCheck(
  db: Executor,
  id: number,
  outcome: { bizCode: number; at: number },
): Promise<boolean> {
  // The null test is part of the update itself, so a second call for the same id matches no row
  // and the first outcome and time stay.
  const result = await db
    .updateTable('real_name_checks')
    .set({ biz_code: outcome.bizCode, finished_at: outcome.at })
    .where('id', '=', id)
    .where('biz_code', 'is', null)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export async function findRealName(
  db: Executor,
  by: { userId: number } | { identityHash: string },
): Promise<Selectable<RealNamesTable> | undefined> {
  const query = db.selectFrom('real_names').selectAll();
  return (
    'userId' in by
      ? query.where('user_id', '=', by.userId)
      : query.where('identity_hash', '=', by.identityHash)
  ).executeTakeFirst();
}

export async function insertRealName(db: Executor, realName: Insertable<RealNamesTable>) {
  await db.insertInto('real_names').values(realName).execute();
}

export async function markVerified(db: Executor, userId: number): Promise<void> {
  await db.updateTable('users').set({ real_name_status: 1 }).where('id', '=', userId).execute();
}

/** True for an account verified by any way, the face check or an operator. */
export async function isMarkedVerified(db: Executor, userId: number): Promise<boolean> {
  const user = await db
    .selectFrom('users')
    .select('real_name_status')
    .where('id', '=', userId)
    .executeTakeFirst();
  // A missing user gives undefined here, and so answers false.
  return user?.real_name_status === 1;
}
