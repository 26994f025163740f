import type { Kysely, Transaction } from 'kysely';
import { lockUser } from '../db/lock';
import type { Database } from '../db/schema';
import type { AppDeps } from '../deps';
import { Refusal } from '../http/refusals';
import * as passwords from './repository';
import type { PayPasswordRow } from './repository';

/** Wrong entries in a row that lock the password. */
export const maxWrongEntries = 5;

/** What the client sends for a password: the MD5 digest of its six digits. */
const md5Digest = /^[0-9a-f]{32}$/;

/** What the payment password's checks take of the service's deps. */
export type PayPasswordDeps = Pick<AppDeps, 'config' | 'clock' | 'payPasswordHasher'>;

const isLocked = (stored: PayPasswordRow, now: number) =>
  stored.locked_until !== null && stored.locked_until > now;

/**
 * Hashes a new payment password; slow on purpose, so it runs before the write's transaction.
 * Null for a text that is no MD5 digest, which `setPayPassword` refuses.
 */
export async function preparePayPasswordHash(
  deps: Pick<AppDeps, 'payPasswordHasher'>,
  { userId, digest }: { userId: number; digest: string },
): Promise<string | null> {
  return md5Digest.test(digest)
    ? deps.payPasswordHasher.forUser(userId, (hashes) => hashes.hash(digest))
    : null;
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
  /** The hash it was compared with. */
  comparedWith: string;
  matches: boolean;
  /** The right password hashed anew, to replace a stored hash of an older scheme or cost. */
  rehashed: string | null;
}

type Comparison = Pick<PayPasswordEntry, 'matches' | 'rehashed'>;

async function compare(
  deps: Pick<AppDeps, 'payPasswordHasher'>,
  { userId, digest }: Pick<PayPasswordEntry, 'userId' | 'digest'>,
  stored: string,
): Promise<Comparison> {
  if (!md5Digest.test(digest)) return { matches: false, rehashed: null };
  return deps.payPasswordHasher.forUser(userId, async (hashes) => {
    const matches = await hashes.matches(stored, digest);
    const current = !matches || hashes.isCurrent(stored);
    return { matches, rehashed: current ? null : await hashes.hash(digest) };
  });
}

/**
 * The slow half of a check: the hash runs here, before the write's transaction, so no other
 * request waits on it. A password that is locked or not set is refused here, unhashed, so a
 * flood of such entries costs next to nothing. `checkPayPassword` then decides under the user's
 * lock.
 */
export async function preparePayPasswordEntry(
  db: Kysely<Database>,
  deps: Pick<AppDeps, 'clock' | 'payPasswordHasher'>,
  { userId, digest }: { userId: number; digest: string },
): Promise<PayPasswordEntry> {
  if (digest === '') throw new Refusal('payPasswordMissing');
  const stored = await passwords.findPayPassword(db, userId);
  if (!stored) throw new Refusal('payPasswordNotSet');
  if (isLocked(stored, deps.clock.now())) throw new Refusal('payPasswordLocked');
  const comparison = await compare(deps, { userId, digest }, stored.password_hash);
  return { userId, digest, comparedWith: stored.password_hash, ...comparison };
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
  const { userId } = entry;
  const now = deps.clock.now();
  // Entries of one user at once are counted one after the other.
  await lockUser(trx, userId);
  const stored = await passwords.findPayPassword(trx, userId);
  if (!stored) throw new Refusal('payPasswordNotSet');
  if (isLocked(stored, now)) throw new Refusal('payPasswordLocked');
  // Set anew since it was compared: compare again, under the lock.
  const { matches, rehashed } =
    stored.password_hash === entry.comparedWith
      ? entry
      : await compare(deps, entry, stored.password_hash);
  if (matches) {
    if (rehashed !== null) await passwords.replaceHash(trx, userId, rehashed);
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
