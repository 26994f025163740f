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
}

interface Job {
  name: string;
  everyMs: number;
  atStart: boolean;
  run(): Promise<void>;
}

function miningJob(
  { db, clock, log }: Omit<MaintenanceDeps, 'mining'>,
  config: MiningSettings,
  intervals: MaintenanceIntervals,
): Job {
  // The lease names this process, so that of several services on one database one pays.
  const holder = `${hostname()}:${process.pid}:${randomUUID()}`;
  return {
    name: 'mining',
    everyMs: Math.min(intervals.miningMs, config.miningPeriodMs),
    atStart: true,
    run: async () => {
      const run = await runMiningEngine({ db, config, clock }, { holder });
      if (run.posted > 0) log.info(run, 'paid mining output');
    },
  };
}

/**
 * Starts the service's periodic jobs: one process of the service runs them, whatever the number
 * of workers. The purge also runs at once, for rows that piled up while the service was down.
 * Returns the function that stops them and settles once a run under way has ended, so that the
 * database can be closed after it.
 */
export function startMaintenance(
  { db, clock, log, mining }: MaintenanceDeps,
  intervals: MaintenanceIntervals = maintenanceIntervals,
): () => Promise<void> {
  const jobs: Job[] = [
    {
      name: 'purge',
      everyMs: intervals.purgeMs,
      atStart: true,
      run: async () => log.info({ purged: await purgeExpired(db, clock.now()) }, 'purged'),
    },
    {
      name: 'close expired orders',
      everyMs: intervals.closeOrdersMs,
      atStart: true,
      run: async () => {
        const closed = await closeExpiredOrders(db, clock.now());
        if (closed > 0) log.info({ closed }, 'closed unpaid orders past their window');
      },
    },
    {
      name: 'check the ledger',
      everyMs: intervals.ledgerCheckMs,
      atStart: false,
      run: async () => void (await reportLedger(db, log)),
    },
  ];
  if (mining) jobs.push(miningJob({ db, clock, log }, mining, intervals));
  if (keepsWal(db)) {
    let lastWalPages = 0;
    jobs.push({
      name: 'checkpoint',
      everyMs: intervals.checkpointMs,
      atStart: false,
      run: async () => {
        const wal = await checkpointWal(db);
        if (wal.walPages !== lastWalPages) log.debug(wal, 'checkpointed the WAL');
        lastWalPages = wal.walPages;
      },
    });
  }
  const runs = new Set<Promise<void>>();
  const timers = jobs.map((job) => {
    let running = false;
    // A slow run is not stacked on by the next tick.
    const tick = () => {
      if (running) return;
      running = true;
      const run = job
        .run()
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
