import type { Kysely, Selectable } from 'kysely';
import type { Database } from '../../db/schema';
import type { AuthorizationCodesTable } from './tables';

export async function insertCode(
  db: Kysely<Database>,
  code: Selectable<AuthorizationCodesTable>,
): Promise<void> {
  await db.insertInto('authorization_codes').values(code).execute();
}

/** Drops the user's codes that can no longer be exchanged, so unused ones do not pile up. */
export async function deleteExpiredCodesOf(
  db: Kysely<Database>,
  userId: number,
  now: number,
): Promise<void> {
  await db
    .deleteFrom('authorization_codes')
    .where('user_id', '=', userId)
    .where('expires_at', '<=', now)
    .execute();
}

/**
 * Spends the code if `clientId` was issued it and it is still good, in one statement: of two
 * exchanges of the same code at once, one gets its user and the other nothing.
 */
export async function takeCode(
  db: Kysely<Database>,
  code: { hash: string; clientId: string; now: number },
): Promise<number | undefined> {
  const row = await db
    .deleteFrom('authorization_codes')
    .where('code_hash', '=', code.hash)
    .where('client_id', '=', code.clientId)
    .where('expires_at', '>', code.now)
    .returning('user_id')
    .executeTakeFirst();
  return row?.user_id;
}

export async function nickNameOf(
  db: Kysely<Database>,
  userId: number,
): Promise<string | undefined> {
  const row = await db
    .selectFrom('users')
    .select('nick_name')
    .where('id', '=', userId)
    .executeTakeFirst();
  return row?.nick_name;
}
