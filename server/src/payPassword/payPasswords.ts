import type { Transaction } from 'kysely';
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

/** Sets the user's payment password, or replaces it; the caller has confirmed the SMS code. */
export async function setPayPassword(
  trx: Transaction<Database>,
  { userId, digest }: { userId: number; digest: string },
  { hashing, now }: { hashing: PayPasswordHashing; now: number },
): Promise<void> {
  if (!md5Digest.test(digest)) throw new Refusal('payPasswordMalformed');
  const passwordHash = await hashPayPassword(digest, hashing);
  await passwords.savePayPassword(trx, { userId, passwordHash, at: now });
}

/**
 * The one check of every action that takes the payment password. Refuses while the password is
 * locked; a wrong entry is counted and kept although the action is refused, and the fifth in a
 * row locks the password for the `PAY_PASSWORD_LOCK_MINUTES` setting.
 */
export async function checkPayPassword(
  trx: Transaction<Database>,
  deps: PayPasswordDeps,
  { userId, digest }: { userId: number; digest: string },
): Promise<void> {
  const now = deps.clock.now();
  if (digest === '') throw new Refusal('payPasswordMissing');
  // Entries of one user at once are counted one after the other.
  await lockFor(trx, `pay-password:${userId}`);
  const stored = await passwords.findPayPassword(trx, userId);
  if (!stored) throw new Refusal('payPasswordNotSet');
  if (stored.locked_until !== null && stored.locked_until > now) {
    throw new Refusal('payPasswordLocked');
  }
  const matches =
    md5Digest.test(digest) &&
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
