import type { Kysely } from 'kysely';
import { compiledOnce } from '../db/compiledOnce';
import type { Database } from '../db/schema';
import type { SessionEndReason } from './tables';

/** Ends the user's live sessions. */
export async function endLiveSessionsOfUser(
  db: Kysely<Database>,
  userId: number,
  reason: SessionEndReason,
): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ end_reason: reason })
    .where('user_id', '=', userId)
    .where('end_reason', 'is', null)
    .execute();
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

// Every signed-in request reads this: the session with its whole user, whom most reads want next.
const sessionWithUser = compiledOnce((db: Kysely<Database>, tokenHash: string) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .select(['sessions.expires_at as sessionExpiresAt', 'sessions.end_reason as sessionEndReason'])
    .where('sessions.token_hash', '=', tokenHash),
);

export async function findSessionWithUser(db: Kysely<Database>, tokenHash: string) {
  const [found] = await sessionWithUser(db, tokenHash);
  if (!found) return undefined;
  // Copied key by key: rest destructuring of a row this wide cost some 10 µs, a twentieth of a GET.
  const user: Record<string, unknown> = {};
  for (const key in found) {
    if (key !== 'sessionExpiresAt' && key !== 'sessionEndReason') {
      user[key] = found[key as keyof typeof found];
    }
  }
  return {
    expiresAt: found.sessionExpiresAt,
    endReason: found.sessionEndReason,
    user: user as Omit<typeof found, 'sessionExpiresAt' | 'sessionEndReason'>,
  };
}

/** Deletes the sessions whose token no longer works; answers how many went. */
export async function deleteExpiredSessions(db: Kysely<Database>, now: number): Promise<number> {
  const [result] = await db.deleteFrom('sessions').where('expires_at', '<=', now).execute();
  return Number(result?.numDeletedRows ?? 0n);
}

/** A logged-out session reads as no session at all, so its row can go at once. */
export async function deleteSession(db: Kysely<Database>, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
}
