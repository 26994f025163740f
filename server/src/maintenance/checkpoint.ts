import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import { sql, SqliteAdapter, type Kysely } from 'kysely';
import type { Database } from '../db/schema';

export function keepsWal(db: Kysely<Database>): boolean {
  return db.getExecutor().adapter instanceof SqliteAdapter;
}

export interface WalState {
  /** Pages in the WAL since it last started over. */
  walPages: number;
  /** Of those, the pages now in the database file. */
  copiedPages: number;
}

interface CheckpointRow {
  busy: number;
  log: number;
  checkpointed: number;
}

/** A thread left without work this long closes its connection and ends. */
const idleEndMs = 5_000;

// Plain JavaScript, run as it is by the thread, so the same code serves the built service.
const checkpointThread = `
const { parentPort, workerData } = require('node:worker_threads');
const SQLite = require(workerData.driverPath);
const file = new SQLite(workerData.databaseFile);
file.pragma('busy_timeout = 5000');
parentPort.on('message', (message) => {
  if (message === 'close') {
    file.close();
    parentPort.close();
    return;
  }
  try {
    parentPort.postMessage({ row: file.pragma('wal_checkpoint(PASSIVE)')[0] });
  } catch (error) {
    parentPort.postMessage({ error: String(error) });
  }
});
`;

type Reply = { row: CheckpointRow; error?: undefined } | { error: string };

type Checkpoint = () => Promise<CheckpointRow>;

/** The thread of each database file that has one. */
const threads = new Map<string, Checkpoint>();

/**
 * A thread with a connection of its own that checkpoints on request: copying the WAL and
 * syncing the database file stall the event loop for milliseconds otherwise.
 */
function startThread(databaseFile: string): Checkpoint {
  const worker = new Worker(checkpointThread, {
    eval: true,
    workerData: {
      databaseFile,
      driverPath: createRequire(import.meta.url).resolve('better-sqlite3'),
    },
  });
  worker.unref();
  const waiting: { resolve(row: CheckpointRow): void; reject(error: Error): void }[] = [];
  let idle: NodeJS.Timeout | undefined;
  worker.on('message', (reply: Reply) => {
    const next = waiting.shift();
    if (reply.error === undefined) next?.resolve(reply.row);
    else next?.reject(new Error(`checkpoint failed: ${reply.error}`));
    if (waiting.length > 0) return;
    idle = setTimeout(() => {
      leave();
      // Closed by the thread itself, so SQLite lets go of the file in order.
      worker.postMessage('close');
    }, idleEndMs).unref();
  });
  const checkpoint: Checkpoint = () => {
    clearTimeout(idle);
    return new Promise((resolve, reject) => {
      waiting.push({ resolve, reject });
      worker.postMessage('checkpoint');
    });
  };
  // The next checkpoint of the file starts a thread of its own.
  const leave = () => {
    if (threads.get(databaseFile) === checkpoint) threads.delete(databaseFile);
  };
  const end = (error: Error) => {
    leave();
    waiting.splice(0).forEach((w) => w.reject(error));
  };
  worker.on('error', end);
  worker.on('exit', () => end(new Error('the checkpoint thread ended')));
  threads.set(databaseFile, checkpoint);
  return checkpoint;
}

async function databaseFileOf(db: Kysely<Database>): Promise<string> {
  const { rows } = await sql<{ name: string; file: string }>`pragma database_list`.execute(db);
  const main = rows.find((row) => row.name === 'main');
  if (!main?.file) throw new Error('the database has no file to checkpoint');
  return main.file;
}

/**
 * Copies committed WAL pages into the database file, so that the next write can start the WAL
 * over from its beginning; the work runs in a thread.
 */
export async function checkpointWal(db: Kysely<Database>): Promise<WalState> {
  const databaseFile = await databaseFileOf(db);
  const checkpoint = threads.get(databaseFile) ?? startThread(databaseFile);
  // Most pages are copied while writes go on. Under a steady load new ones come in meanwhile, and
  // SQLite starts the WAL over only once every page is copied, so the few left are copied while
  // this process's writes wait for the connection (its event loop does not).
  await checkpoint();
  const row = await db.connection().execute(() => checkpoint());
  return { walPages: Math.max(0, row.log), copiedPages: Math.max(0, row.checkpointed) };
}
