import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema';
import { releaseLease, renewLease, takeLease } from './leaseRepository';

/** Long enough for any run; a holder that dies mid-run holds its job up this long at most. */
export const LEASE_MS = 10 * 60_000;

export interface LeaseClaim {
  job: string;
  /** Names the process. */
  holder: string;
  now: number;
  /**
   * When given, the job runs once in each period of this length counted from the epoch, by
   * whichever process asks first; without it, processes only take turns.
   */
  periodMs?: number;
}

export interface Lease {
  /** Extends the lease from `now`; false once another holder has taken it. */
  renew(now: number, db?: Transaction<Database>): Promise<boolean>;
}

/**
 * Runs `work` under the job's lease in the database, so that of every process of every instance
 * one runs it at a time. Undefined when another holds the lease or the period's run is done.
 */
export async function withLease<T>(
  db: Kysely<Database>,
  { job, holder, now, periodMs }: LeaseClaim,
  work: (lease: Lease) => Promise<T>,
): Promise<{ value: T } | undefined> {
  const periodStart = periodMs === undefined ? undefined : now - (now % periodMs);
  if (!(await takeLease(db, { job, holder, now, until: now + LEASE_MS, periodStart }))) {
    return undefined;
  }
  const lease: Lease = {
    renew: (at, trx) => renewLease(trx ?? db, { job, holder, until: at + LEASE_MS }),
  };
  try {
    return { value: await work(lease) };
  } finally {
    await releaseLease(db, job, holder);
  }
}
