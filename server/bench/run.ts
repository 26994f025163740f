// `npm run bench`: each server runs as its own process, pinned to its own cores where taskset is
// available, and autocannon drives it from other processes on the remaining cores. Every figure
// is printed next to its yardstick from the same run, so the ratios hold on a noisy machine.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createPublicKey } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureKeys } from '../src/keys';
import type { LoadFigures, LoadPlan } from './load';
import { seal } from './seal';

const durationSeconds = 5;
const warmUpSeconds = 2;
const connections = 50;
const manyWorkers = 4;
const serverDir = fileURLToPath(new URL('..', import.meta.url));
const coreCount = availableParallelism();
// Pinning needs room for the service's cores and a few for the load generators. Core 0 is left
// out: the kernel does more of its own work there.
const pinned = spawnSync('taskset', ['-V']).status === 0 && coreCount >= manyWorkers + 3;
const loadCores = pinned ? `${manyWorkers + 1}-${coreCount - 1}` : undefined;
const loadProcesses = Math.max(1, Math.min(4, coreCount - manyWorkers - 1));
const serviceCores = (count: number) => (pinned ? `1-${count}` : undefined);

function start(
  cores: string | undefined,
  args: string[],
  env: NodeJS.ProcessEnv = {},
  stdout: 'pipe' | 'ignore' = 'pipe',
) {
  const command = [process.execPath, '--import', 'tsx', ...args];
  const [file, ...rest] = cores ? ['taskset', '-c', cores, ...command] : command;
  return spawn(file!, rest, {
    cwd: serverDir,
    env: { ...process.env, ...env },
    stdio: ['pipe', stdout, 'inherit'],
  });
}

function lines(child: ChildProcess, onLine: (line: string) => void): void {
  let pending = '';
  child.stdout!.on('data', (chunk: Buffer) => {
    pending += chunk.toString();
    const parts = pending.split('\n');
    pending = parts.pop()!;
    parts.forEach(onLine);
  });
}

/** Runs a script to its end and returns the JSON of its last line. */
function runForJson<T>(cores: string | undefined, args: string[]): Promise<T> {
  const child = start(cores, args);
  let last = '';
  lines(child, (line) => (last = line));
  return new Promise((resolve, reject) =>
    child.on('exit', (code) =>
      code === 0 ? resolve(JSON.parse(last) as T) : reject(new Error(`${args[0]} failed`)),
    ),
  );
}

/** Splits the load over several generator processes started together, and adds up what they saw. */
async function load(
  plan: Omit<LoadPlan, 'connections' | 'durationSeconds'>,
  seconds = durationSeconds,
) {
  const children = Array.from({ length: loadProcesses }, (_, i) => {
    const share: LoadPlan = {
      ...plan,
      connections: Math.ceil((connections - i) / loadProcesses),
      durationSeconds: seconds,
      ...(plan.rate ? { rate: Math.ceil(plan.rate / loadProcesses) } : {}),
    };
    const child = start(loadCores, ['bench/load.ts', JSON.stringify(share)]);
    let ready: () => void;
    const isReady = new Promise<void>((resolve) => (ready = resolve));
    let figures: LoadFigures | undefined;
    lines(child, (line) => (line === 'ready' ? ready() : (figures = JSON.parse(line))));
    const done = new Promise<LoadFigures>((resolve, reject) =>
      child.on('exit', () => (figures ? resolve(figures) : reject(new Error('load failed')))),
    );
    return { child, isReady, done };
  });
  await Promise.all(children.map((c) => c.isReady));
  children.forEach((c) => c.child.stdin!.end('go\n'));
  const all = await Promise.all(children.map((c) => c.done));
  return {
    rps: all.reduce((sum, f) => sum + f.rps, 0),
    // The slowest generator's p99 stands for all: an upper bound, never flattering.
    p99Ms: Math.max(...all.map((f) => f.p99Ms)),
    failures: all.reduce((sum, f) => sum + f.failures, 0),
  };
}

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

async function whenAnswering(url: string, child: ChildProcess): Promise<void> {
  for (let tries = 0; tries < 300 && child.exitCode === null; tries++) {
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  throw new Error(`nothing answered on ${url}`);
}

interface Running {
  url: string;
  stop(): Promise<void>;
}

async function startProcess(cores: string | undefined, args: string[], env = {}) {
  const port = await freePort();
  // The service's log goes nowhere, as it would to a quick log sink, not through this process.
  const child = start(cores, [...args, String(port)], { ...env, PORT: String(port) }, 'ignore');
  const url = `http://127.0.0.1:${port}`;
  await whenAnswering(url, child);
  const stop = () =>
    new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  return { url, stop } satisfies Running;
}

function startService(dataDir: string, workers: number) {
  return startProcess(serviceCores(workers), ['src/main.ts'], {
    DATA_DIR: dataDir,
    HOST: '127.0.0.1',
    DEMO_MODE: '1',
    LOG_LEVEL: process.env.LOG_LEVEL ?? 'info',
    WORKERS: String(workers),
  });
}

async function signIn(url: string, publicKeyPem: string): Promise<string> {
  const sealed = seal(JSON.stringify({ bizType: '1', code: 'sandbox-demo' }), publicKeyPem);
  const response = await fetch(`${url}/api/app/login`, {
    method: 'POST',
    headers: { key: sealed.key, 'content-type': 'text/plain' },
    body: sealed.body,
  });
  const reply = (await response.json()) as { code: number; msg: string; data: { token: string } };
  if (reply.code !== 200) throw new Error(`sign-in refused: ${reply.msg}`);
  return reply.data.token;
}

/** Full speed, then half of that rate for the p99. */
async function fullAndHalf(plan: Omit<LoadPlan, 'connections' | 'durationSeconds'>) {
  await load(plan, warmUpSeconds);
  const full = await load(plan);
  const half = await load({ ...plan, rate: Math.round(full.rps / 2) });
  return { full, half };
}

const rows: string[][] = [];
function row(figure: string, measured: string, against: string, ratio: string, goal: string) {
  rows.push([figure, measured, against, ratio, goal]);
}
const perSecond = (value: number) => `${Math.round(value)}/s`;
const verdict = (met: boolean) => (met ? 'met' : 'MISSED');

async function main(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'liwu-bench-'));
  const keys = ensureKeys(dataDir, 1024);
  const publicKeyPem = createPublicKey(keys.privateKeyPem)
    .export({ type: 'spki', format: 'pem' })
    .toString();
  try {
    const bare = await startProcess(serviceCores(1), ['bench/bare.ts']);
    const bareFigures = await fullAndHalf({ url: `${bare.url}/` });
    await bare.stop();

    const single = await startService(dataDir, 1);
    const token = await signIn(single.url, publicKeyPem);
    const readPlan = {
      url: `${single.url}/api/app/getUserInfo`,
      headers: { authorization: token },
    };
    const read = await fullAndHalf(readPlan);
    const write = await fullAndHalf({
      url: `${single.url}/api/shop/DiyStoreProduct/delDiyUserHisKeywords`,
      headers: { authorization: token },
      sealed: { method: 'PUT', record: '{}', publicKeyPem, poolSize: 60_000 },
    });
    await single.stop();

    const rsa = await runForJson<{ rawRsa: number; opening: number }>(serviceCores(1), [
      'bench/rsa.ts',
      dataDir,
    ]);

    const many = await startService(dataDir, manyWorkers);
    const manyToken = await signIn(many.url, publicKeyPem);
    const manyPlan = {
      url: `${many.url}/api/app/getUserInfo`,
      headers: { authorization: manyToken },
    };
    await load(manyPlan, warmUpSeconds);
    const manyRead = await load(manyPlan);
    await many.stop();

    const failures = [bareFigures, read, write].flatMap((f) => [f.full, f.half]).concat(manyRead);
    const readRatio = read.full.rps / bareFigures.full.rps;
    const writeRatio = write.full.rps / rsa.rawRsa;
    const scaling = manyRead.rps / read.full.rps;
    row(
      'GET /api/app/getUserInfo',
      perSecond(read.full.rps),
      `bare ${perSecond(bareFigures.full.rps)}`,
      readRatio.toFixed(2),
      `≥ 0.5 ${verdict(readRatio >= 0.5)}`,
    );
    row(
      'sealed PUT delDiyUserHisKeywords',
      perSecond(write.full.rps),
      `raw RSA ${perSecond(rsa.rawRsa)}`,
      writeRatio.toFixed(2),
      `≥ 0.5 ${verdict(writeRatio >= 0.5)}`,
    );
    for (const [label, figures] of [
      ['bare', bareFigures],
      ['GET', read],
      ['sealed PUT', write],
    ] as const) {
      row(
        `p99 ${label} at ${perSecond(figures.full.rps / 2)}`,
        `${figures.half.p99Ms.toFixed(1)} ms`,
        'limit 10 ms',
        (figures.half.p99Ms / 10).toFixed(2),
        `≤ 1 ${verdict(figures.half.p99Ms <= 10)}`,
      );
    }
    row(
      `GET, WORKERS=${manyWorkers}`,
      perSecond(manyRead.rps),
      `WORKERS=1 ${perSecond(read.full.rps)}`,
      scaling.toFixed(2),
      `≥ 3.2 ${verdict(scaling >= 3.2)}`,
    );
    row(
      'opening one envelope',
      perSecond(rsa.opening),
      `raw RSA ${perSecond(rsa.rawRsa)}`,
      (rsa.opening / rsa.rawRsa).toFixed(2),
      '',
    );

    console.log(
      `\n${coreCount} cores; ` +
        (pinned
          ? `servers pinned to core 1 (one process) or 1-${manyWorkers}, load on ${loadCores}`
          : 'taskset or cores lacking: nothing pinned, figures share the cores') +
        `; ${connections} connections, ${durationSeconds} s each, loopback\n`,
    );
    const widths = rows[0]!.map((_, i) => Math.max(...rows.map((r) => r[i]!.length)));
    for (const r of rows) console.log(r.map((cell, i) => cell.padEnd(widths[i]!)).join('  '));
    const failed = failures.reduce((sum, f) => sum + f.failures, 0);
    if (failed > 0)
      console.log(`\n${failed} requests failed or were refused; the figures above are suspect`);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
