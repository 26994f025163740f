import type { Kysely, Transaction } from 'kysely';
import type { Database, SessionEndReason } from '../db/schema';

type Executor = Kysely<Database> | Transaction<Database>;

export async function endLiveSessionsOfUser(
  trx: Executor,
  userId: number,
  reason: SessionEndReason,
): Promise<void> {
  await trx
    .updateTable('sessions')
    .set({ end_reason: reason })
    .where('user_id', '=', userId)
    .where('end_reason', 'is', null)
    .execute();
}

export async function insertSession(
  trx: Executor,
  row: { tokenHash: string; userId: number; createdAt: number; expiresAt: number },
): Promise<void> {
  await trx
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

export async function findSessionWithUser(db: Executor, tokenHash: string) {
  return db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select([
      'sessions.user_id as userId',
      'sessions.expires_at as expiresAt',
      'sessions.end_reason as endReason',
      'users.disabled as disabled',
    ])
    .where('sessions.token_hash', '=', tokenHash)
    .executeTakeFirst();
}

export async function endSession(
  db: Executor,
  tokenHash: string,
  reason: SessionEndReason,
): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ end_reason: reason })
    .where('token_hash', '=', tokenHash)
    .where('end_reason', 'is', null)
    .execute();
}
