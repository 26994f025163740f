import type { Kysely } from 'kysely';
import { compiledWriteOnce } from '../db/compiledOnce';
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
  const result = await insertRequestKey(db, key.hash, key.userId, key.expiresAt);
  return Number(result.numAffectedRows ?? 0n) === 1;
}

// Every sealed write runs this insert, so it is built once.
const insertRequestKey = compiledWriteOnce(
  (db: Kysely<Database>, hash: string, userId: number | null, expiresAt: number | null) =>
    db
      .insertInto('used_request_keys')
      .values({ key_hash: hash, user_id: userId, expires_at: expiresAt })
      .onConflict((conflict) => conflict.column('key_hash').doNothing()),
);

/** Drops the keys sent without a session whose window has passed; kept keys have no expiry. */
export async function dropExpiredRequestKeys(db: Kysely<Database>, now: number): Promise<number> {
  const [result] = await db
    .deleteFrom('used_request_keys')
    .where('expires_at', '<=', now)
    .execute();
  return Number(result?.numDeletedRows ?? 0n);
}
