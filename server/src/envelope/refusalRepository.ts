/*
 * Keeps the tally of refused envelopes in the database, one row per address and minute, and prunes
 * the rows of past minutes.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

/** Counts one more refused envelope of `address` in `minute`; returns the minute's count. */
export async function countRefusal(
  db: Kysely<Database>,
  address: string,
  minute: number,
): Promise<number> {
  // The database does the adding in one statement, so simultaneous refusals all count: the first
  // returns 1, the next 2.
  const row = await db
    .insertInto('refused_envelopes')
    .values({ address, minute, refusals: 1 })
    .onConflict((conflict) =>
      conflict
        .columns(['address', 'minute'])
        .doUpdateSet((eb) => ({ refusals: eb('refused_envelopes.refusals', '+', 1) })),
    )
    .returning('refusals')
    .executeTakeFirstOrThrow();
  return Number(row.refusals);
}

export async function deleteRefusalsBefore(db: Kysely<Database>, minute: number): Promise<number> {
  // Strictly earlier minutes go; `minute` itself stays.
  const [result] = await db.deleteFrom('refused_envelopes').where('minute', '<', minute).execute();
  return Number(result?.numDeletedRows ?? 0n);
}
