import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { deleteRefusalsBefore } from '../envelope/refusalRepository';
import { dropExpiredRequestKeys } from '../replay/repository';
import { deleteExpiredSessions } from '../session/repository';
import { deleteCodesSentBefore } from '../sms/repository';

const smsRetentionMs = 2 * 86_400_000;

export interface Purged {
  requestKeys: number;
  sessions: number;
  smsCodes: number;
  refusedEnvelopes: number;
}

/**
 * Deletes rows that no rule looks at any more: spent request keys, ended sessions, old codes, and
 * the counts of refused envelopes of minutes past.
 */
export async function purgeExpired(db: Kysely<Database>, now: number): Promise<Purged> {
  return {
    requestKeys: await dropExpiredRequestKeys(db, now),
    sessions: await deleteExpiredSessions(db, now),
    // Codes are kept past their five minutes because the daily send limits count them.
    smsCodes: await deleteCodesSentBefore(db, now - smsRetentionMs),
    refusedEnvelopes: await deleteRefusalsBefore(db, Math.floor(now / 60_000)),
  };
}
