// The service as `npm start` runs it, with two workers: requests on new connections are dealt
// out to both, and what one worker does must hold on the other.
import { sealRequest, type RequestRecord } from '@liwu/protocol';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensureKeys } from '../src/keys';
import {
  createPostgresDatabase,
  freePort,
  onPostgresServer,
  spawnService,
  type LogLine,
} from './support/spawned';

/**
 * Passed to the service as WORKERS. The loops below send `2 * workers` requests, here 4, so that
 * each worker gets two when connections are dealt out in turn.
 */
const workers = 2;
const serverUrl = process.env.DATABASE_URL || undefined;
/** The periodic jobs that log each run: SQLite's WAL needs checkpoints as well. */
const jobMessages = serverUrl ? ['purged'] : ['purged', 'checkpointed the WAL'];
let dataDir: string;
let service: ChildProcess;
let port: number;
let publicKeyBase64: string;
let databaseUrl = '';
/**
 * Filled through `spawnService` while the service runs and not cleared between tests, so a search
 * here also finds lines logged during start-up and earlier tests.
 */
const logLines: LogLine[] = [];

async function until(condition: () => boolean, what: string): Promise<void> {
  for (let waited = 0; !condition(); waited += 50) {
    // A service that has exited can no longer meet the condition, so the wait ends at once instead
    // of polling for the full 15 seconds.
    if (waited > 15_000 || service.exitCode !== null)
      throw new Error(`gave up waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** One request on a connection of its own, so that the primary hands it to the next worker. */
function send(
  method: string,
  urlPath: string,
  { record, token }: { record?: RequestRecord; token?: string } = {},
): Promise<{ code: number; msg: string; data: unknown }> {
  // A GET is sealed too, because its headers carry the key; only the sealed body is left out when
  // the request is sent.
  const sealed = sealRequest(record, { publicKeyBase64 });
  const headers: Record<string, string> = { key: sealed.keyHeader, 'content-type': 'text/plain' };
  if (token) headers.authorization = token;
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, method, path: urlPath, headers, agent: false },
      (res) => {
        let text = '';
        // Decoding as a stream keeps a multi-byte character whole when two chunks split it, which
        // matters for the Chinese `msg` texts.
        res.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve(JSON.parse(text)));
      },
    );
    req.on('error', reject).end(method === 'GET' ? undefined : sealed.body);
  });
}

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'liwu-workers-'));
  // Made before the service starts, in the directory it gets as DATA_DIR, so the test holds the
  // public key to seal with.
  publicKeyBase64 = ensureKeys(dataDir, 1024).publicKeyBase64;
  port = await freePort();
  if (serverUrl) {
    databaseUrl = await createPostgresDatabase(serverUrl, `liwu_workers_${process.pid}`);
  }
  service = spawnService(
    {
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl,
      PORT: String(port),
      WORKERS: String(workers),
      LOG_LEVEL: 'debug',
    },
    logLines,
  );
  const listening = () => logLines.filter((line) => line.msg.startsWith('Server listening'));
  // Requests sent after only one worker listens could all land on that one, so the count has to
  // reach 2 first.
  await until(() => listening().length === workers, 'both workers to listen');
}, 30_000);

afterAll(async () => {
  if (service.exitCode === null) {
    // `once` returns the child process, so the listener is in place before SIGTERM goes out.
    // Waiting for the exit keeps the directory and database from being removed under a running
    // service.
    await new Promise((resolve) => service.once('exit', resolve).kill('SIGTERM'));
  }
  rmSync(dataDir, { recursive: true, force: true });
  if (serverUrl) {
    // PostgreSQL refuses to drop a database with open connections; `force` ends them first.
    await onPostgresServer(serverUrl, `drop database liwu_workers_${process.pid} with (force)`);
  }
});

const servingPids = (url: string) =>
  new Set(logLines.filter((line) => line.url === url).map((line) => line.pid));

describe('several workers', () => {
  it('refuses a session ended on one worker on every worker', async () => {
    const login = await send('POST', '/api/app/login', {
      record: { bizType: 1, code: 'sandbox-demo' },
    });
    const { token } = login.data as { token: string };
    const profiles = [];
    for (let i = 0; i < 2 * workers; i++)
      profiles.push(await send('GET', '/api/app/getUserInfo', { token }));
    expect(profiles.map((reply) => reply.code)).toEqual(Array(2 * workers).fill(200));

    // One request reaches one worker, so the other can learn of the logout only through what they
    // share.
    expect((await send('GET', '/api/app/logout', { token })).code).toBe(200);
    const after = [];
    for (let i = 0; i < 2 * workers; i++)
      after.push(await send('GET', '/api/app/getUserInfo', { token }));

    expect(after.map((reply) => reply.msg)).toEqual(Array(2 * workers).fill('请登录后访问'));
    // Without this the test could pass with one worker answering everything. It polls because log
    // lines may arrive later than the replies.
    await until(() => servingPids('/api/app/getUserInfo').size === workers, 'both workers to log');
  });

  it('runs the hourly purge once, in a worker, and checkpoints the WAL in the primary', async () => {
    const jobPids = (msg: string) => logLines.filter((line) => line.msg === msg).map((l) => l.pid);
    await until(() => jobMessages.every((msg) => jobPids(msg).length > 0), 'every job to run');
    // Both workers offered to purge at start; the lease of the hour let one.
    await new Promise((resolve) => setTimeout(resolve, 500));

    const [purger, ...others] = jobPids('purged');
    expect(others).toEqual([]);
    expect(purger).not.toBe(service.pid);
    // Checkpoints may be logged more than once, so the distinct process ids are compared: just the
    // primary's, which is the spawned process itself.
    if (!serverUrl)
      expect(new Set(jobPids('checkpointed the WAL'))).toEqual(new Set([service.pid]));
    expect(servingPids('/api/app/getUserInfo').has(service.pid!)).toBe(false);
  });
});
