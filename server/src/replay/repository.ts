import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

/**
 * A request key as it is kept. The key of a signed-in write stays as long as the account, so a
 * copy sent with any later token of the user is refused; a key sent without a session can only
 * be replayed without one, where the replay window is enough.
 */
export type RequestKey = { hash: string } & (
  { userId: number; expiresAt: null } | { userId: null; expiresAt: number }
);

/**
 * Records a request key, which decides in one statement whether the request is new: false when
 * it was recorded before. Run in a write's transaction, a copy sent at once waits for it.
 */
export async function useRequestKey(db: Kysely<Database>, key: RequestKey): Promise<boolean> {
  const result = await db
    .insertInto('used_request_keys')
    .values({ key_hash: key.hash, user_id: key.userId, expires_at: key.expiresAt })
    .onConflict((conflict) => conflict.column('key_hash').doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0n) === 1;
}

/** Drops the keys sent without a session whose window has passed; kept keys have no expiry. */
export async function dropExpiredRequestKeys(db: Kysely<Database>, now: number): Promise<number> {
  const [result] = await db
    .deleteFrom('used_request_keys')
    .where('expires_at', '<=', now)
    .execute();
  return Number(result?.numDeletedRows ?? 0n);
}
