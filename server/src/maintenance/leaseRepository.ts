import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema';

type Executor = Kysely<Database> | Transaction<Database>;

export interface LeaseTerms {
  job: string;
  holder: string;
  now: number;
  until: number;
  /** When given, the lease is only taken by the first holder in this period. */
  periodStart?: number;
}

/**
 * Takes the job's lease unless another holder's still runs (the holder's own may be taken again)
 * or, with a period, the job already ran in it. One statement decides, so of several processes
 * asking at once one gets it.
 */
export async function takeLease(db: Executor, terms: LeaseTerms): Promise<boolean> {
  const { job, holder, now, until, periodStart } = terms;
  await db
    .insertInto('job_leases')
    .values({ name: job, lease_until: 0 })
    .onConflict((conflict) => conflict.column('name').doNothing())
    .execute();
  const result = await db
    .updateTable('job_leases')
    .set({ holder, lease_until: until })
    .$if(periodStart !== undefined, (update) => update.set({ period_start: periodStart }))
    .where('name', '=', job)
    .where((eb) => eb.or([eb('lease_until', '<=', now), eb('holder', '=', holder)]))
    .$if(periodStart !== undefined, (update) =>
      update.where((eb) =>
        eb.or([eb('period_start', 'is', null), eb('period_start', '<', periodStart!)]),
      ),
    )
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Extends the lease, only while `holder` still holds it. */
export async function renewLease(
  db: Executor,
  { job, holder, until }: Omit<LeaseTerms, 'now' | 'periodStart'>,
): Promise<boolean> {
  const result = await db
    .updateTable('job_leases')
    .set({ lease_until: until })
    .where('name', '=', job)
    .where('holder', '=', holder)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function releaseLease(db: Executor, job: string, holder: string): Promise<void> {
  await db
    .updateTable('job_leases')
    .set({ lease_until: 0 })
    .where('name', '=', job)
    .where('holder', '=', holder)
    .execute();
}
