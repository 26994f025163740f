import type { Kysely } from 'kysely';
import { compiledOnce } from '../db/compiledOnce';
import type { Database } from '../db/schema';
import type { SessionEndReason } from './tables';

/** Ends the user's live sessions and answers their token hashes. */
export async function endLiveSessionsOfUser(
  db: Kysely<Database>,
  userId: number,
  reason: SessionEndReason,
): Promise<string[]> {
  const rows = await db
    .updateTable('sessions')
    .set({ end_reason: reason })
    .where('user_id', '=', userId)
    .where('end_reason', 'is', null)
    .returning('token_hash')
    .execute();
  return rows.map((row) => row.token_hash);
}

export async function insertSession(
  db: Kysely<Database>,
  row: { tokenHash: string; userId: number; createdAt: number; expiresAt: number },
): Promise<void> {
  await db
    .insertInto('sessions')
    .values({
      token_hash: row.tokenHash,
      user_id: row.userId,
      created_at: row.createdAt,
      expires_at: row.expiresAt,
      end_reason: null,
    })
    .execute();
}

// Every signed-in request reads this.
const sessionWithUser = compiledOnce((db: Kysely<Database>, tokenHash: string) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select([
      'sessions.user_id as userId',
      'sessions.expires_at as expiresAt',
      'sessions.end_reason as endReason',
      'users.disabled as disabled',
    ])
    .where('sessions.token_hash', '=', tokenHash),
);

export async function findSessionWithUser(db: Kysely<Database>, tokenHash: string) {
  const [found] = await sessionWithUser(db, tokenHash);
  return found;
}

/** A logged-out session reads as no session at all, so its row can go at once. */
export async function deleteSession(db: Kysely<Database>, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
}
