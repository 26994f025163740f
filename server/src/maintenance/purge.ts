import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

const smsRetentionMs = 2 * 86_400_000;

/** Deletes rows that no rule looks at any more: spent request keys, ended sessions, old codes. */
export async function purgeExpired(db: Kysely<Database>, now: number): Promise<void> {
  await db.deleteFrom('used_request_keys').where('expires_at', '<=', now).execute();
  await db.deleteFrom('sessions').where('expires_at', '<=', now).execute();
  // Codes are kept past their five minutes because the daily send limits count them.
  await db
    .deleteFrom('sms_codes')
    .where('created_at', '<', now - smsRetentionMs)
    .execute();
}
