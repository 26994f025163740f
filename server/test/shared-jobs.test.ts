// Every process of every instance starts the periodic jobs on one database; the leases let one
// run each shared job in each period.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';
import { LEASE_MS, withLease } from '../src/maintenance/lease';
import { takeLease } from '../src/maintenance/leaseRepository';
import { startMaintenance, type MaintenanceIntervals } from '../src/maintenance/schedule';
import { manualClock } from './support/clock';
import { openTestDatabase, type TestDatabase } from './support/database';
import { capturingLogger } from './support/log';

/**
 * The same 10 ms serve two clocks: real timers tick at this interval, while the manual clock
 * decides which period it is.
 */
const periodMs = 10;
const intervals: MaintenanceIntervals = {
  purgeMs: periodMs,
  checkpointMs: periodMs,
  closeOrdersMs: periodMs,
  ledgerCheckMs: periodMs,
  miningMs: periodMs,
};
/**
 * The checkpoint job has an interval above but is not in this list, so its runs are not counted.
 */
const sharedJobs = ['purge', 'close expired orders', 'check the ledger', 'mining'];

let storage: TestDatabase;
beforeAll(async () => {
  storage = await openTestDatabase();
});
afterAll(() => storage.close());

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('shared periodic jobs', () => {
  it('run once in each period however many processes offer to run them', async () => {
    const clock = manualClock();
    const { log, lines } = capturingLogger();
    // Runs are counted from the log, so the level is lowered to let debug lines through to
    // `lines`.
    log.level = 'debug';
    const mining = { ...loadConfig({ DEMO_MODE: '0' }), miningPeriodMs: periodMs };
    // Four schedulers on one database, clock and log act as four competing processes.
    const stops = Array.from({ length: 4 }, () =>
      startMaintenance({ db: storage.db, clock, log, mining, jobs: 'shared' }, intervals),
    );
    const runsOf = (job: string) =>
      lines
        .map((line) => JSON.parse(line) as { msg: string; job?: string })
        .filter((entry) => entry.msg === 'ran a shared job' && entry.job === job).length;
    const periods = 4;
    try {
      for (let period = 1; period <= periods; period++) {
        // Polls every 5 ms of real time until each job has run in this period, and gives up after
        // about five seconds instead of hanging.
        for (let waited = 0; !sharedJobs.every((job) => runsOf(job) >= period); waited += 5) {
          if (waited > 5_000) throw new Error(`period ${period} did not run every job`);
          await pause(5);
        }
        // Long enough for every process to tick again within the same period.
        await pause(4 * periodMs);
        // Only this step opens the next period; until then, further ticks of the real timers must
        // not run a shared job again.
        clock.advance(periodMs);
      }
    } finally {
      // The schedulers stop even when a period fails, before `afterAll` closes the database they
      // use.
      await Promise.all(stops.map((stop) => stop()));
    }
    // The loop proves at least one run per period; the exact count of 4 also catches a job that
    // ran twice.
    expect(Object.fromEntries(sharedJobs.map((job) => [job, runsOf(job)]))).toEqual(
      Object.fromEntries(sharedJobs.map((job) => [job, periods])),
    );
  });

  it('wait for the lease of a holder that died mid-run until it runs out', async () => {
    const clock = manualClock();
    const now = clock.now();
    await takeLease(storage.db, { job: 'stuck', holder: 'died', now, until: now + LEASE_MS });
    const taken: number[] = [];
    // The steps add up: the claims come at 0, `LEASE_MS - 1` and `LEASE_MS` after the lease was
    // taken. Only the last succeeds, so the lease is free at the very moment it runs out.
    for (const step of [0, LEASE_MS - 1, 1]) {
      clock.advance(step);
      const claim = { job: 'stuck', holder: 'next', now: clock.now() };
      if (await withLease(storage.db, claim, async () => undefined)) taken.push(clock.now() - now);
    }
    expect(taken).toEqual([LEASE_MS]);
  });
});
