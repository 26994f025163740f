import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema';

/** Records a request key; false when it was already recorded, which makes the request a replay. */
export async function recordRequestKey(
  trx: Kysely<Database> | Transaction<Database>,
  keyHash: string,
  expiresAt: number,
): Promise<boolean> {
  const result = await trx
    .insertInto('used_request_keys')
    .values({ key_hash: keyHash, expires_at: expiresAt })
    .onConflict((conflict) => conflict.column('key_hash').doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0n) === 1;
}

export async function isRequestKeyUsed(db: Kysely<Database>, keyHash: string): Promise<boolean> {
  const row = await db
    .selectFrom('used_request_keys')
    .select('key_hash')
    .where('key_hash', '=', keyHash)
    .executeTakeFirst();
  return row !== undefined;
}
