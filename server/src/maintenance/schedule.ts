import { randomUUID } from 'node:crypto';
import { hostname } from 'node:os';
import type { Kysely } from 'kysely';
import type { Clock } from '../clock';
import type { Database } from '../db/schema';
import { reportLedger } from '../ledger/consistency';
import type { Logger } from '../logging';
import { runMiningEngine } from '../modules/mining/engine';
import type { MiningSettings } from '../modules/mining/rules';
import { closeExpiredOrders } from '../modules/shop/orders/lifecycle';
import { checkpointWal, keepsWal } from './checkpoint';
import { withLease } from './lease';
import { purgeExpired } from './purge';

export interface MaintenanceIntervals {
  purgeMs: number;
  checkpointMs: number;
  closeOrdersMs: number;
  /** The `LEDGER_CHECK_MINUTES` setting. */
  ledgerCheckMs: number;
  /** How often the mining engine looks for a period that has ended. */
  miningMs: number;
}

/**
 * A checkpoint copies each changed page once however often it was written, so one a second
 * stays short.
 */
export const maintenanceIntervals: MaintenanceIntervals = {
  purgeMs: 3_600_000,
  checkpointMs: 1_000,
  // Reading an order closes it too; the job gives back the stock of orders nobody looks at.
  closeOrdersMs: 15_000,
  ledgerCheckMs: 3_600_000,
  miningMs: 60_000,
};

export interface MaintenanceDeps {
  db: Kysely<Database>;
  clock: Clock;
  log: Logger;
  /** The mining rules; without them no mining job runs, as for a check of the other jobs alone. */
  mining?: MiningSettings;
  /**
   * The jobs this process takes part in: those of the whole service, which every process may
   * offer to run and one runs in each period, those of its own database file, or both.
   */
  jobs?: 'shared' | 'local' | 'all';
}

interface Job {
  name: string;
  everyMs: number;
  atStart: boolean;
  /** Run once in each period by one process of every instance, under the job's lease. */
  shared: boolean;
  run(): Promise<void>;
}

function miningJob(
  { db, clock, log }: Pick<MaintenanceDeps, 'db' | 'clock' | 'log'>,
  config: MiningSettings,
  intervals: MaintenanceIntervals,
  holder: string,
): Job {
  return {
    name: 'mining',
    everyMs: Math.min(intervals.miningMs, config.miningPeriodMs),
    atStart: true,
    shared: true,
    // The engine takes the same lease again, as its holder may, for its runs outside the schedule.
    run: async () => {
      const run = await runMiningEngine({ db, config, clock }, { holder });
      if (run.posted > 0) log.info(run, 'paid mining output');
    },
  };
}

/**
 * Starts the service's periodic jobs. Every process may start them: a shared job runs under its
 * lease in the database, so of every process of every instance one runs it in each period, and
 * the others skip it. The purge also runs at once, for rows that piled up while the service was
 * down. Returns the function that stops them and settles once a run under way has ended, so that
 * the database can be closed after it.
 */
export function startMaintenance(
  { db, clock, log, mining, jobs: part = 'all' }: MaintenanceDeps,
  intervals: MaintenanceIntervals = maintenanceIntervals,
): () => Promise<void> {
  // Names this process in the leases.
  const holder = `${hostname()}:${process.pid}:${randomUUID()}`;
  const jobs: Job[] = [
    {
      name: 'purge',
      everyMs: intervals.purgeMs,
      atStart: true,
      shared: true,
      run: async () => log.info({ purged: await purgeExpired(db, clock.now()) }, 'purged'),
    },
    {
      name: 'close expired orders',
      everyMs: intervals.closeOrdersMs,
      atStart: true,
      shared: true,
      run: async () => {
        const closed = await closeExpiredOrders(db, clock.now());
        if (closed > 0) log.info({ closed }, 'closed unpaid orders past their window');
      },
    },
    {
      name: 'check the ledger',
      everyMs: intervals.ledgerCheckMs,
      atStart: false,
      shared: true,
      run: async () => void (await reportLedger(db, log)),
    },
  ];
  if (mining) jobs.push(miningJob({ db, clock, log }, mining, intervals, holder));
  // Each SQLite file has its own WAL, which one process of the instance checkpoints.
  if (keepsWal(db)) {
    let lastWalPages = 0;
    jobs.push({
      name: 'checkpoint',
      everyMs: intervals.checkpointMs,
      atStart: false,
      shared: false,
      run: async () => {
        const wal = await checkpointWal(db);
        if (wal.walPages !== lastWalPages) log.debug(wal, 'checkpointed the WAL');
        lastWalPages = wal.walPages;
      },
    });
  }
  const runShared = async (job: Job) => {
    const claim = { job: job.name, holder, now: clock.now(), periodMs: job.everyMs };
    if (await withLease(db, claim, job.run)) {
      log.debug({ job: job.name, claimedAt: claim.now }, 'ran a shared job');
    }
  };
  const runs = new Set<Promise<void>>();
  const ours = jobs.filter((job) => part === 'all' || job.shared === (part === 'shared'));
  const timers = ours.map((job) => {
    let running = false;
    // A slow run is not stacked on by the next tick.
    const tick = () => {
      if (running) return;
      running = true;
      const run = (job.shared ? runShared(job) : job.run())
        .catch((err: unknown) => log.error({ err, job: job.name }, 'maintenance job failed'))
        .finally(() => {
          running = false;
          runs.delete(run);
        });
      runs.add(run);
    };
    if (job.atStart) tick();
    return setInterval(tick, job.everyMs).unref();
  });
  return async () => {
    timers.forEach(clearInterval);
    await Promise.all(runs);
  };
}
