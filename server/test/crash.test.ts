// The service killed with SIGKILL in the middle of a load of writes: after a restart, every
// write it had answered is there, which its request key, refused when sent again, shows.
import { sealRequest, type SealedRequest } from '@liwu/protocol';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { refusals } from '../src/http/refusals';
import { ensureKeys } from '../src/keys';

const mainFile = fileURLToPath(new URL('../src/main.ts', import.meta.url));
const writePath = '/api/shop/DiyStoreProduct/delDiyUserHisKeywords';
const senders = 16;
/** The kill comes once this many writes are answered, or after this long. */
const answeredBeforeKill = 300;
const loadMs = 10_000;

let dataDir: string;
let port: number;
let publicKeyBase64: string;
let service: ChildProcess | undefined;

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port: free } = probe.address() as { port: number };
  await new Promise((resolve) => probe.close(resolve));
  return free;
}

async function startService(): Promise<void> {
  const env: NodeJS.ProcessEnv = { ...process.env };
  delete env.DATABASE_URL;
  service = spawn(process.execPath, ['--import', 'tsx', mainFile], {
    env: { ...env, DATA_DIR: dataDir, PORT: String(port), HOST: '127.0.0.1', DEMO_MODE: '1' },
    stdio: 'ignore',
  });
  for (let waited = 0; ; waited += 100) {
    if (waited > 30_000 || service.exitCode !== null) throw new Error('the service did not start');
    try {
      await fetch(`http://127.0.0.1:${port}/`);
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

async function send(sealed: SealedRequest, token: string, method = 'PUT', urlPath = writePath) {
  const response = await fetch(`http://127.0.0.1:${port}${urlPath}`, {
    method,
    headers: { key: sealed.keyHeader, 'content-type': 'text/plain', authorization: token },
    body: sealed.body,
  });
  return (await response.json()) as { code: number; msg: string; data: { token: string } };
}

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'liwu-crash-'));
  publicKeyBase64 = ensureKeys(dataDir, 1024).publicKeyBase64;
  port = await freePort();
  await startService();
}, 60_000);

afterAll(() => {
  service?.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

it('loses no answered write to a kill -9 under load', async () => {
  const seal = () => sealRequest({}, { publicKeyBase64 });
  const login = await send(
    sealRequest({ bizType: 1, code: 'sandbox-demo' }, { publicKeyBase64 }),
    '',
    'POST',
    '/api/app/login',
  );
  const { token } = login.data;
  const answered: SealedRequest[] = [];
  let killed = false;
  const kill = () => {
    if (killed) return;
    killed = true;
    service!.kill('SIGKILL');
  };
  const timer = setTimeout(kill, loadMs);
  const stopped = new Promise((resolve) => service!.once('exit', resolve));
  await Promise.all(
    Array.from({ length: senders }, async () => {
      while (!killed) {
        const sealed = seal();
        const reply = await send(sealed, token).catch(() => undefined);
        if (reply?.code === 200) answered.push(sealed);
        if (answered.length >= answeredBeforeKill) kill();
      }
    }),
  );
  clearTimeout(timer);
  await stopped;
  expect(answered.length).toBeGreaterThan(0);

  await startService();
  const again = [];
  for (const sealed of answered) again.push((await send(sealed, token)).code);
  expect(again).toEqual(answered.map(() => refusals.replayed.code));
}, 90_000);
