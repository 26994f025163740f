// The service killed with SIGKILL at seeded moments in the middle of the workload, and started
// again on the same data: afterwards every asset is accounted for, every write it answered is
// there (its request key, refused when sent again, shows it), and every write it never answered
// happened whole or not at all. On SQLite, or on a database of its own on the PostgreSQL server
// of DATABASE_URL.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { seededRandom } from '@liwu/protocol/testing';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openDatabase } from '../src/db/connect';
import { refusals } from '../src/http/refusals';
import { ensureKeys, type ServerKeys } from '../src/keys';
import { createPostgresDatabase, freePort } from './support/spawned';
import {
  checkConservation,
  failedChecks,
  runWorkload,
  seedWorkload,
  type WorkloadOperation,
} from './support/workload';

const mainFile = fileURLToPath(new URL('../src/main.ts', import.meta.url));
const seed = 'crash';
const kills = 3;
/** Each run of the service gets between these many milliseconds of load before its kill. */
const loadMs = { least: 1_500, most: 4_000 };
/** The load after the last start, before the checks. */
const settleMs = 1_500;

let dataDir: string;
/** The PostgreSQL database of the run, or undefined for SQLite in `dataDir`. */
let databaseUrl: string | undefined;
let port: number;
let keys: ServerKeys;
let service: ChildProcess | undefined;

async function startService(): Promise<void> {
  const child = spawn(process.execPath, ['--import', 'tsx', mainFile], {
    env: {
      ...process.env,
      DATABASE_URL: databaseUrl ?? '',
      DATA_DIR: dataDir,
      PORT: String(port),
      HOST: '127.0.0.1',
      DEMO_MODE: '1',
      LOG_LEVEL: 'error',
      // Cheap password hashes and a long queue: the load is about assets, not the hash's cost.
      PAY_PASSWORD_ARGON2_MEMORY_KIB: '64',
      PAY_PASSWORD_HASH_QUEUE: '1000',
      // Orders close and mining periods end while the load runs.
      ORDER_PAYMENT_WINDOW_SECONDS: '2',
      MINING_PERIOD_SECONDS: '1',
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk));
  service = child;
  for (let waited = 0; ; waited += 100) {
    if (waited > 30_000 || child.exitCode !== null) {
      throw new Error(`the service did not start: ${stderr}`);
    }
    try {
      await fetch(`http://127.0.0.1:${port}/`);
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

async function killService(): Promise<void> {
  const child = service!;
  const stopped = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGKILL');
  await stopped;
}

/** Sends the request again exactly as it was sealed; answers the reply's code. */
async function resend(op: WorkloadOperation, token: string): Promise<number> {
  const response = await fetch(`http://127.0.0.1:${port}${op.path}`, {
    method: op.method,
    headers: { key: op.sealed.keyHeader, 'content-type': 'text/plain', authorization: token },
    body: op.sealed.body,
  });
  return ((await response.json()) as { code: number }).code;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'liwu-crash-'));
  keys = ensureKeys(dataDir, 1024);
  port = await freePort();
  if (process.env.DATABASE_URL) {
    const name = `crash_${process.pid}_${Date.now()}`;
    databaseUrl = await createPostgresDatabase(process.env.DATABASE_URL, name);
  }
  // The first start migrates and lays out the demo data; the load's own data goes in beside it.
  await startService();
}, 60_000);

afterAll(() => {
  service?.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

it('keeps every asset and every answered write through kill -9 and restarts under load', async () => {
  const seeding = openDatabase({ databaseUrl, dataDir });
  const fixture = await seedWorkload(seeding, {
    users: 20,
    seed,
    payPassword: { secret: keys.payPasswordSecret, memoryKiB: 64 },
  });
  await seeding.destroy();

  const stop = new AbortController();
  const load = runWorkload({
    baseUrls: [`http://127.0.0.1:${port}`],
    publicKeyBase64: keys.publicKeyBase64,
    fixture,
    clients: 50,
    operations: 1_000_000,
    seed,
    signal: stop.signal,
    retryPauseMs: 250,
  });
  const moments = seededRandom(`${seed}:kills`);
  for (let kill = 0; kill < kills; kill++) {
    const [byte] = moments(1);
    await sleep(loadMs.least + ((loadMs.most - loadMs.least) * byte!) / 255);
    await killService();
    await startService();
  }
  await sleep(settleMs);
  stop.abort();
  const result = await load;

  const outcomes = (outcome: WorkloadOperation['outcome']) =>
    result.operations.filter((op) => op.outcome === outcome);
  expect(outcomes('acknowledged').length).toBeGreaterThan(500);
  expect(outcomes('unknown').length).toBeGreaterThan(0);

  const checking = openDatabase({ databaseUrl, dataDir });
  try {
    expect(failedChecks(await checkConservation(checking, fixture, result))).toEqual([]);
  } finally {
    await checking.destroy();
  }

  const tokens = new Map(fixture.users.map((user) => [user.userId, user.token]));
  const answered = outcomes('acknowledged');
  const again: number[] = [];
  for (let from = 0; from < answered.length; from += 50) {
    const batch = answered.slice(from, from + 50);
    again.push(...(await Promise.all(batch.map((op) => resend(op, tokens.get(op.userId)!)))));
  }
  expect(again).toEqual(answered.map(() => refusals.replayed.code));
}, 90_000);
