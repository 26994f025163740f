/*
 * Queries on `sms_codes`, whose rows serve both as codes to check and as the send history behind
 * the rate limits. `issueCode` reads that history under its locks before inserting; `consumeCode`
 * looks a row up by uuid, then counts a wrong try or marks it used.
 */
import type { Insertable, Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema';
import type { SmsCodesTable } from './tables';

type Executor = Kysely<Database> | Transaction<Database>;

export async function latestSendTime(db: Executor, account: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.max('created_at').as('latest'))
    .where('account', '=', account)
    .executeTakeFirst();
  // With no rows, max still yields one row holding null; undefined tells `issueCode` there was no
  // earlier send.
  return row?.latest ?? undefined;
}

export async function countSendsSince(
  db: Executor,
  by: 'account' | 'client_address',
  value: string,
  since: number,
): Promise<number> {
  const row = await db
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.countAll<number>().as('sends'))
    .where(by, '=', value)
    .where('created_at', '>=', since)
    .executeTakeFirstOrThrow();
  // The type argument converts nothing at run time, and a driver may return the count as a string
  // or bigint.
  return Number(row.sends);
}

export async function insertCode(db: Executor, row: Insertable<SmsCodesTable>): Promise<void> {
  await db.insertInto('sms_codes').values(row).execute();
}

export async function findCode(db: Executor, uuid: string) {
  return db.selectFrom('sms_codes').selectAll().where('uuid', '=', uuid).executeTakeFirst();
}

export async function countWrongTry(db: Executor, uuid: string): Promise<void> {
  // Adding in SQL keeps simultaneous wrong tries from overwriting each other's count.
  await db
    .updateTable('sms_codes')
    .set((eb) => ({ wrong_tries: eb('wrong_tries', '+', 1) }))
    .where('uuid', '=', uuid)
    .execute();
}

/** Marks the code used; false when another request used it first. */
export async function markUsed(db: Executor, uuid: string, now: number): Promise<boolean> {
  const result = await db
    .updateTable('sms_codes')
    .set({ used_at: now })
    .where('uuid', '=', uuid)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Deletes the codes sent before `before`; answers how many went. */
export async function deleteCodesSentBefore(db: Executor, before: number): Promise<number> {
  // Deleted rows also leave the daily counts, so `before` must not pass the current day's start.
  const [result] = await db.deleteFrom('sms_codes').where('created_at', '<', before).execute();
  return Number(result?.numDeletedRows ?? 0n);
}
