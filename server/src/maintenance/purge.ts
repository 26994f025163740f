import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

const smsRetentionMs = 2 * 86_400_000;

export interface Purged {
  requestKeys: number;
  sessions: number;
  smsCodes: number;
}

/** Deletes rows that no rule looks at any more: spent request keys, ended sessions, old codes. */
export async function purgeExpired(db: Kysely<Database>, now: number): Promise<Purged> {
  const keys = await db.deleteFrom('used_request_keys').where('expires_at', '<=', now).execute();
  const sessions = await db.deleteFrom('sessions').where('expires_at', '<=', now).execute();
  // Codes are kept past their five minutes because the daily send limits count them.
  const codes = await db
    .deleteFrom('sms_codes')
    .where('created_at', '<', now - smsRetentionMs)
    .execute();
  const count = (result: typeof keys) => Number(result[0]?.numDeletedRows ?? 0n);
  return { requestKeys: count(keys), sessions: count(sessions), smsCodes: count(codes) };
}
