import type { Kysely, Transaction } from 'kysely';
import { lockFor } from '../db/lock';
import type { Database } from '../db/schema';
import type { AppDeps } from '../deps';
import { Refusal } from '../http/refusals';
import { hashPayPassword, payPasswordMatches, type PayPasswordHashing } from './hashing';
import * as passwords from './repository';

/** Wrong entries in a row that lock the password. */
export const maxWrongEntries = 5;

/** What the client sends for a password: the MD5 digest of its six digits. */
const md5Digest = /^[0-9a-f]{32}$/;

/** What the payment password's checks take of the service's deps. */
export type PayPasswordDeps = Pick<AppDeps, 'config' | 'clock' | 'payPasswordSecret'>;

export const hashingOf = (deps: Pick<AppDeps, 'config' | 'payPasswordSecret'>) => ({
  secret: deps.payPasswordSecret,
  log2Cost: deps.config.payPasswordLog2Cost,
});

/**
 * Hashes a new payment password; slow on purpose, so it runs before the write's transaction.
 * Null for a text that is no MD5 digest, which `setPayPassword` refuses.
 */
export async function preparePayPasswordHash(
  digest: string,
  hashing: PayPasswordHashing,
): Promise<string | null> {
  return md5Digest.test(digest) ? hashPayPassword(digest, hashing) : null;
}

/** Sets the user's payment password, or replaces it; the caller has confirmed the SMS code. */
export async function setPayPassword(
  trx: Transaction<Database>,
  { userId, passwordHash }: { userId: number; passwordHash: string | null },
  now: number,
): Promise<void> {
  if (passwordHash === null) throw new Refusal('payPasswordMalformed');
  await passwords.savePayPassword(trx, { userId, passwordHash, at: now });
}

/** An entry of the payment password, compared with the stored hash before any lock is taken. */
export interface PayPasswordEntry {
  userId: number;
  digest: string;
  /** The hash it was compared with; null when none was set. */
  comparedWith: string | null;
  matches: boolean;
}

/**
 * The slow half of a check: scrypt runs here, before the write's transaction, so no other
 * request waits on it. `checkPayPassword` then decides under the user's lock.
 */
export async function preparePayPasswordEntry(
  db: Kysely<Database>,
  deps: Pick<AppDeps, 'payPasswordSecret'>,
  { userId, digest }: { userId: number; digest: string },
): Promise<PayPasswordEntry> {
  const stored = await passwords.findPayPassword(db, userId);
  const comparedWith = stored?.password_hash ?? null;
  const matches =
    comparedWith !== null &&
    md5Digest.test(digest) &&
    (await payPasswordMatches(comparedWith, digest, deps.payPasswordSecret));
  return { userId, digest, comparedWith, matches };
}

/**
 * The one check of every action that takes the payment password. Refuses while the password is
 * locked; a wrong entry is counted and kept although the action is refused, and the fifth in a
 * row locks the password for the `PAY_PASSWORD_LOCK_MINUTES` setting.
 */
export async function checkPayPassword(
  trx: Transaction<Database>,
  deps: PayPasswordDeps,
  entry: PayPasswordEntry,
): Promise<void> {
  const { userId, digest } = entry;
  const now = deps.clock.now();
  if (digest === '') throw new Refusal('payPasswordMissing');
  // Entries of one user at once are counted one after the other.
  await lockFor(trx, `pay-password:${userId}`);
  const stored = await passwords.findPayPassword(trx, userId);
  if (!stored) throw new Refusal('payPasswordNotSet');
  if (stored.locked_until !== null && stored.locked_until > now) {
    throw new Refusal('payPasswordLocked');
  }
  // Changed since it was compared (set anew in between): compare again, under the lock.
  const matches =
    stored.password_hash === entry.comparedWith
      ? entry.matches
      : md5Digest.test(digest) &&
        (await payPasswordMatches(stored.password_hash, digest, deps.payPasswordSecret));
  if (matches) {
    if (stored.wrong_tries > 0 || stored.locked_until !== null) {
      await passwords.clearWrongEntries(trx, userId);
    }
    return;
  }
  const wrongTries = await passwords.countWrongEntry(trx, userId);
  if (wrongTries >= maxWrongEntries) {
    await passwords.lockPayPassword(trx, userId, now + deps.config.payPasswordLockMs);
    throw new Refusal('payPasswordLocked', { keepChanges: true });
  }
  throw new Refusal('payPasswordWrong', { keepChanges: true });
}
