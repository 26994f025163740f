import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { Session } from '../session/sessions';

export interface RequestKey {
  /** SHA-256 of the opened AES key. */
  hash: string;
  /** The session that sent it, whose end drops it; null for a request without one. */
  session: Session | null;
  /** Until then a copy of the request is refused. */
  expiresAt: number;
}

/**
 * Records a request key, which decides in one statement whether the request is new: false when
 * it was recorded before. Run in a write's transaction, a copy sent at once waits for it.
 */
export async function useRequestKey(db: Kysely<Database>, key: RequestKey): Promise<boolean> {
  const result = await db
    .insertInto('used_request_keys')
    .values({
      key_hash: key.hash,
      session_token_hash: key.session?.tokenHash ?? null,
      expires_at: key.expiresAt,
    })
    .onConflict((conflict) => conflict.column('key_hash').doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0n) === 1;
}

/** Whether a key was recorded; only a shortcut: `useRequestKey` alone decides. */
export async function isRequestKeyUsed(db: Kysely<Database>, hash: string): Promise<boolean> {
  const row = await db
    .selectFrom('used_request_keys')
    .select('key_hash')
    .where('key_hash', '=', hash)
    .executeTakeFirst();
  return row !== undefined;
}

/** A session's keys are no longer needed once the session cannot be used. */
export async function dropKeysOfSessions(
  db: Kysely<Database>,
  tokenHashes: string[],
): Promise<void> {
  if (tokenHashes.length === 0) return;
  await db.deleteFrom('used_request_keys').where('session_token_hash', 'in', tokenHashes).execute();
}
