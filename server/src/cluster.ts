import cluster, { type Worker } from 'node:cluster';
import type { Kysely } from 'kysely';
import { systemClock } from './clock';
import type { Config } from './config';
import type { Database } from './db/schema';
import type { Logger } from './logging';
import { maintenanceIntervals, startMaintenance } from './maintenance/schedule';
import type { MiningSettings } from './modules/mining/rules';

export interface ProcessRoleDeps {
  config: Pick<Config, 'workers' | 'ledgerCheckMs'> & MiningSettings;
  db: Kysely<Database>;
  log: Logger;
}

/**
 * Gives this process its part, once settings, keys, schema and demo data are in place, and
 * returns the function that stops its periodic jobs. Every process that serves (a single one, or
 * each worker) offers to run the jobs shared by all instances, and each job's lease picks one
 * per period. With several workers the primary forks them, checkpoints the SQLite file they
 * share and never returns.
 */
export async function takeProcessRole({
  config,
  db,
  log,
}: ProcessRoleDeps): Promise<() => Promise<void>> {
  const jobs = config.workers === 1 ? 'all' : cluster.isWorker ? 'shared' : 'local';
  const stopMaintenance = startMaintenance(
    { db, clock: systemClock, log, mining: config, jobs },
    { ...maintenanceIntervals, ledgerCheckMs: config.ledgerCheckMs },
  );
  if (jobs !== 'local') return stopMaintenance;
  superviseWorkers(config.workers, log, async () => {
    await stopMaintenance();
    await db.destroy();
  });
  return new Promise<never>(() => undefined);
}

/**
 * Keeps `count` workers serving: one that dies after it began listening is replaced; one that
 * dies before ends the whole service, since its replacement would fail the same way. SIGINT and
 * SIGTERM stop every worker, then the primary.
 */
function superviseWorkers(count: number, log: Logger, cleanUp: () => Promise<void>): void {
  const listening = new WeakSet<Worker>();
  let stopping = false;
  let exitCode = 0;

  const stop = (code: number) => {
    if (stopping) return;
    stopping = true;
    exitCode = code;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
  };
  cluster.on('listening', (worker) => listening.add(worker));
  cluster.on('exit', (worker, code, signal) => {
    if (!stopping) {
      if (!listening.has(worker)) {
        log.fatal({ pid: worker.process.pid, code, signal }, 'a worker failed to start');
        stop(1);
      } else {
        log.error({ pid: worker.process.pid, code, signal }, 'a worker died; starting another');
        cluster.fork();
      }
    }
    if (stopping && Object.keys(cluster.workers ?? {}).length === 0) {
      void cleanUp().finally(() => process.exit(exitCode));
    }
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => stop(0));
  for (let i = 0; i < count; i++) cluster.fork();
}
