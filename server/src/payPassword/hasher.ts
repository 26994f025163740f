import pLimit from 'p-limit';
import type { Config } from '../config';
import { Refusal } from '../http/refusals';
import { hashPayPassword, isCurrentHash, payPasswordMatches } from './hashing';

/** The slow functions behind every payment password; a test may hand in its own. */
export interface PasswordHashes {
  hash(digest: string): Promise<string>;
  matches(stored: string, digest: string): Promise<boolean>;
  /** False for a hash of an older scheme or cost, which is replaced once it matches. */
  isCurrent(stored: string): boolean;
}

export type HasherSettings = Pick<
  Config,
  'payPasswordMemoryKiB' | 'payPasswordHashConcurrency' | 'payPasswordHashQueue'
>;

export const keyedHashes = (secret: Uint8Array, settings: HasherSettings): PasswordHashes => {
  const hashing = { secret, memoryKiB: settings.payPasswordMemoryKiB };
  return {
    hash: (digest) => hashPayPassword(digest, hashing),
    matches: (stored, digest) => payPasswordMatches(stored, digest, secret),
    isCurrent: (stored) => isCurrentHash(stored, hashing),
  };
};

/**
 * Where every payment password hash of the process runs. The hashes share libuv's thread pool
 * with file and picture work, so at most `PAY_PASSWORD_HASH_CONCURRENCY` run at once and at most
 * `PAY_PASSWORD_HASH_QUEUE` wait; one user has at most one in flight, so a flood of one account
 * is refused at once instead of queueing ahead of everyone else's.
 */
export interface PayPasswordHasher {
  /** Runs `work` in a free slot; refuses with `payPasswordBusy` when the user or the queue is full. */
  forUser<T>(userId: number, work: (hashes: PasswordHashes) => Promise<T>): Promise<T>;
}

export function payPasswordHasher(
  settings: HasherSettings,
  hashes: PasswordHashes,
): PayPasswordHasher {
  const limit = pLimit(settings.payPasswordHashConcurrency);
  const admitted = settings.payPasswordHashConcurrency + settings.payPasswordHashQueue;
  const usersInFlight = new Set<number>();
  return {
    async forUser(userId, work) {
      if (usersInFlight.has(userId) || limit.activeCount + limit.pendingCount >= admitted) {
        throw new Refusal('payPasswordBusy');
      }
      usersInFlight.add(userId);
      try {
        return await limit(() => work(hashes));
      } finally {
        usersInFlight.delete(userId);
      }
    },
  };
}
