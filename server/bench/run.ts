// `npm run bench`: each server runs as its own process, pinned to its own cores where taskset is
// available, and autocannon drives it from other processes on the remaining cores. Every figure
// is printed next to its yardstick from the same run, so the ratios hold on a noisy machine.
import { spawnSync, type ChildProcess } from 'node:child_process';
import { createPublicKey } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { ensureKeys } from '../src/keys';
import { invitationScenario } from './invitations';
import type { LoadFigures, LoadPlan } from './load';
import { passwordFloodScenario } from './passwordFlood';
import { lines, start } from './processes';
import { seal } from './seal';

const durationSeconds = 5;
const warmUpSeconds = 2;
const connections = 50;
const manyWorkers = 4;
const coreCount = availableParallelism();
// Pinning needs room for the service's cores and a few for the load generators. Core 0 is left
// out: the kernel does more of its own work there.
const pinned = spawnSync('taskset', ['-V']).status === 0 && coreCount >= manyWorkers + 3;
const loadProcesses = Math.max(1, Math.min(4, coreCount - manyWorkers - 1));
const firstLoadCore = manyWorkers + 1;
// PostgreSQL gets the cores after the load's, where there are a few left for it.
const hasDatabaseCores = pinned && coreCount - firstLoadCore - loadProcesses >= 2;
const lastLoadCore = hasDatabaseCores ? firstLoadCore + loadProcesses - 1 : coreCount - 1;
const loadCores = pinned ? `${firstLoadCore}-${lastLoadCore}` : undefined;
const databaseCores = hasDatabaseCores ? `${lastLoadCore + 1}-${coreCount - 1}` : undefined;
const serviceCores = (count: number) => (pinned ? `1-${count}` : undefined);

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
      // Each process sends as its own users, so no user has more writes in flight than it has.
      ...(plan.tokens ? { tokens: plan.tokens.filter((_, t) => t % loadProcesses === i) } : {}),
      durationSeconds: seconds,
      ...(plan.rate
        ? { rate: Math.ceil(plan.rate / loadProcesses), phase: i / loadProcesses }
        : {}),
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
  /** User and system CPU time the process has used so far, which a busy machine moves less. */
  cpuMs(): number;
  stop(): Promise<void>;
}

/** Clock ticks a second of /proc's CPU times, 100 on every Linux build that matters here. */
const ticksPerSecond = 100;

function cpuMsOf(pid: number): number {
  // Fields after the command's name, which is in parentheses and may hold spaces.
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / ticksPerSecond;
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
  // taskset execs the server, so the child's pid is the server's.
  return { url, stop, cpuMs: () => cpuMsOf(child.pid!) } satisfies Running;
}

function startService(dataDir: string, workers: number, databaseUrl = '') {
  return startProcess(serviceCores(workers), ['src/main.ts'], {
    DATA_DIR: dataDir,
    DATABASE_URL: databaseUrl,
    HOST: '127.0.0.1',
    DEMO_MODE: '1',
    LOG_LEVEL: process.env.LOG_LEVEL ?? 'info',
    WORKERS: String(workers),
  });
}

/**
 * Moves the PostgreSQL server and the processes it has forked so far onto `cores`; backends it
 * forks later inherit them. Moving another user's processes needs root; without it they stay.
 */
async function pinPostgres(databaseUrl: string, cores: string): Promise<void> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  const { rows } = await client.query<{ pid: number }>('select pg_backend_pid() as pid');
  // Read while the backend lives: it ends with the connection.
  const status = readFileSync(`/proc/${rows[0]!.pid}/status`, 'utf8');
  await client.end();
  const postmaster = /^PPid:\s+(\d+)/m.exec(status)![1]!;
  const children = readdirSync(`/proc/${postmaster}/task`).flatMap((task) =>
    readFileSync(`/proc/${postmaster}/task/${task}/children`, 'utf8').split(' ').filter(Boolean),
  );
  for (const pid of [postmaster, ...children]) {
    if (spawnSync('taskset', ['-a', '-p', '-c', cores, pid], { stdio: 'ignore' }).status !== 0) {
      console.log(`could not pin PostgreSQL process ${pid} to cores ${cores}`);
    }
  }
}

async function signIn(url: string, publicKeyPem: string, name = 'demo'): Promise<string> {
  const sealed = seal(JSON.stringify({ bizType: '1', code: `sandbox-${name}` }), publicKeyPem);
  const response = await fetch(`${url}/api/app/login`, {
    method: 'POST',
    headers: { key: sealed.key, 'content-type': 'text/plain' },
    body: sealed.body,
  });
  const reply = (await response.json()) as { code: number; msg: string; data: { token: string } };
  if (reply.code !== 200) throw new Error(`sign-in refused: ${reply.msg}`);
  return reply.data.token;
}

/** Full speed, with the server's CPU time per request, then half of that rate for the p99. */
async function fullAndHalf(
  server: Running,
  plan: Omit<LoadPlan, 'connections' | 'durationSeconds'>,
) {
  await load(plan, warmUpSeconds);
  const cpuBefore = server.cpuMs();
  const full = await load(plan);
  const cpuUsPerRequest = ((server.cpuMs() - cpuBefore) * 1000) / (full.rps * durationSeconds);
  const half = await load({ ...plan, rate: Math.round(full.rps / 2) });
  return { full, half, cpuUsPerRequest };
}

type Figures = Awaited<ReturnType<typeof load>>;

interface Bench {
  dataDir: string;
  publicKeyPem: string;
  rows: string[][];
  /** Every load's figures, for the count of failed requests. */
  loads: Figures[];
  /** p99s of the bare servers at half rate: a busy machine shows here first. */
  bareP99sMs: number[];
}

const perSecond = (value: number) => `${Math.round(value)}/s`;
const verdict = (met: boolean) => (met ? 'met' : 'MISSED');
/** A bare server's p99 above this says the machine, not the service, set the p99s. */
const bareP99LimitMs = 2;
const p99LimitMs = 10;

function ratioRow(
  bench: Bench,
  figure: string,
  measured: number,
  against: [string, number],
  atLeast?: number,
) {
  const ratio = measured / against[1];
  bench.rows.push([
    figure,
    perSecond(measured),
    `${against[0]} ${perSecond(against[1])}`,
    ratio.toFixed(2),
    atLeast === undefined ? '' : `≥ ${atLeast} ${verdict(ratio >= atLeast)}`,
  ]);
}

function p99Row(
  bench: Bench,
  label: string,
  figures: { full: Figures; half: Figures },
  limitMs: number,
) {
  const p99Ms = figures.half.p99Ms;
  bench.rows.push([
    `p99 ${label} at ${perSecond(figures.full.rps / 2)}`,
    `${p99Ms.toFixed(1)} ms`,
    `limit ${limitMs} ms`,
    (p99Ms / limitMs).toFixed(2),
    `≤ 1 ${verdict(p99Ms <= limitMs)}`,
  ]);
}

/** The service's CPU time per request against a bare server's: the share of work that is its own. */
function cpuRow(bench: Bench, figure: string, measuredUs: number, againstUs: [string, number]) {
  bench.rows.push([
    `CPU per request, ${figure}`,
    `${Math.round(measuredUs)} µs`,
    `${againstUs[0]} ${Math.round(againstUs[1])} µs`,
    (measuredUs / againstUs[1]).toFixed(2),
    '',
  ]);
}

function record(bench: Bench, ...figures: { full: Figures; half: Figures }[]) {
  bench.loads.push(...figures.flatMap((f) => [f.full, f.half]));
}

const writePath = '/api/shop/DiyStoreProduct/delDiyUserHisKeywords';
/**
 * Sealed writes as one user a connection, as the service takes only a few writes of one user at
 * a time: from one user, the bench would time that queue rather than the service.
 */
async function signInUsers(url: string, publicKeyPem: string): Promise<string[]> {
  const names = Array.from({ length: connections }, (_, i) => `bench-${i}`);
  return Promise.all(names.map((name) => signIn(url, publicKeyPem, name)));
}

const sealedPlan = (bench: Bench, url: string, tokens: string[] = []) => ({
  url,
  tokens,
  sealed: { method: 'PUT', record: '{}', publicKeyPem: bench.publicKeyPem, poolSize: 60_000 },
});

async function readScenario(bench: Bench): Promise<void> {
  const bare = await startProcess(serviceCores(1), ['bench/bare.ts']);
  const bareFigures = await fullAndHalf(bare, { url: `${bare.url}/` });
  await bare.stop();
  const service = await startService(bench.dataDir, 1);
  const token = await signIn(service.url, bench.publicKeyPem);
  const read = await fullAndHalf(service, {
    url: `${service.url}/api/app/getUserInfo`,
    headers: { authorization: token },
  });
  await service.stop();
  record(bench, bareFigures, read);
  bench.bareP99sMs.push(bareFigures.half.p99Ms);
  ratioRow(bench, 'GET /api/app/getUserInfo', read.full.rps, ['bare', bareFigures.full.rps], 0.5);
  cpuRow(bench, 'GET', read.cpuUsPerRequest, ['bare', bareFigures.cpuUsPerRequest]);
  p99Row(bench, 'bare', bareFigures, bareP99LimitMs);
  p99Row(bench, 'GET', read, p99LimitMs);
}

async function writeScenario(bench: Bench): Promise<void> {
  const bare = await startProcess(serviceCores(1), ['bench/bareSealed.ts', bench.dataDir]);
  const bareFigures = await fullAndHalf(bare, sealedPlan(bench, `${bare.url}/`));
  await bare.stop();
  const service = await startService(bench.dataDir, 1);
  const tokens = await signInUsers(service.url, bench.publicKeyPem);
  const write = await fullAndHalf(service, sealedPlan(bench, `${service.url}${writePath}`, tokens));
  await service.stop();
  const rsa = await runForJson<{ rawRsa: number; opening: number }>(serviceCores(1), [
    'bench/rsa.ts',
    bench.dataDir,
  ]);
  record(bench, bareFigures, write);
  bench.bareP99sMs.push(bareFigures.half.p99Ms);
  const rawRsa: [string, number] = ['raw RSA', rsa.rawRsa];
  ratioRow(
    bench,
    'sealed PUT, durable',
    write.full.rps,
    ['bare sealed', bareFigures.full.rps],
    0.6,
  );
  cpuRow(bench, 'sealed PUT', write.cpuUsPerRequest, ['bare sealed', bareFigures.cpuUsPerRequest]);
  ratioRow(bench, 'sealed PUT, durable', write.full.rps, rawRsa);
  ratioRow(bench, 'bare sealed server', bareFigures.full.rps, rawRsa);
  ratioRow(bench, 'opening one envelope', rsa.opening, rawRsa);
  p99Row(bench, 'bare sealed', bareFigures, bareP99LimitMs);
  p99Row(bench, 'sealed PUT', write, p99LimitMs);
}

async function workersScenario(bench: Bench): Promise<void> {
  const rates = [];
  for (const workers of [1, manyWorkers]) {
    const service = await startService(bench.dataDir, workers);
    const plan = {
      url: `${service.url}/api/app/getUserInfo`,
      headers: { authorization: await signIn(service.url, bench.publicKeyPem) },
    };
    await load(plan, warmUpSeconds);
    const figures = await load(plan);
    await service.stop();
    bench.loads.push(figures);
    rates.push(figures.rps);
  }
  ratioRow(bench, `GET, WORKERS=${manyWorkers}`, rates[1]!, ['WORKERS=1', rates[0]!], 3.2);
}

/** Sealed writes on PostgreSQL at DATABASE_URL, one worker against several. */
async function postgresScenario(bench: Bench): Promise<void> {
  const databaseUrl = process.env.DATABASE_URL;
  if (!databaseUrl) {
    bench.rows.push(['sealed PUT on PostgreSQL', 'skipped: DATABASE_URL unset', '', '', '']);
    return;
  }
  if (databaseCores) await pinPostgres(databaseUrl, databaseCores);
  const rates = [];
  for (const workers of [1, manyWorkers]) {
    const service = await startService(bench.dataDir, workers, databaseUrl);
    const plan = sealedPlan(
      bench,
      `${service.url}${writePath}`,
      await signInUsers(service.url, bench.publicKeyPem),
    );
    await load(plan, warmUpSeconds);
    const figures = await load(plan);
    await service.stop();
    bench.loads.push(figures);
    rates.push(figures.rps);
  }
  ratioRow(
    bench,
    `PostgreSQL sealed PUT, WORKERS=${manyWorkers}`,
    rates[1]!,
    ['WORKERS=1', rates[0]!],
    2,
  );
}

const scenarios: Record<string, (bench: Bench) => Promise<void>> = {
  read: readScenario,
  write: writeScenario,
  workers: workersScenario,
  postgres: postgresScenario,
  'password-flood': (bench) =>
    passwordFloodScenario(bench, { service: serviceCores(1), load: loadCores }),
  invitations: invitationScenario,
  mining: async (bench) => (await import('./mining')).miningScenario(bench),
  'mining-teams': async (bench) => (await import('./miningTeams')).miningTeamsScenario(bench),
  ranking: async (bench) => (await import('./ranking')).rankingScenario(bench),
  proof: async (bench) => (await import('./proof')).proofScenario(bench),
};

async function main(): Promise<void> {
  // `npm run bench -- write,read` runs only those; all by default but the long proof.
  const chosen =
    process.argv[2]?.split(',') ?? Object.keys(scenarios).filter((name) => name !== 'proof');
  const unknown = chosen.filter((name) => !(name in scenarios));
  if (unknown.length > 0) throw new Error(`no such scenario: ${unknown.join(', ')}`);
  const dataDir = mkdtempSync(path.join(tmpdir(), 'liwu-bench-'));
  const keys = ensureKeys(dataDir, 1024);
  const publicKeyPem = createPublicKey(keys.privateKeyPem)
    .export({ type: 'spki', format: 'pem' })
    .toString();
  const bench: Bench = { dataDir, publicKeyPem, rows: [], loads: [], bareP99sMs: [] };
  try {
    for (const name of chosen) await scenarios[name]!(bench);
    console.log(
      `\n${coreCount} cores; ` +
        (pinned
          ? `servers pinned to core 1 (one process) or 1-${manyWorkers}, load on ${loadCores}` +
            (databaseCores ? `, PostgreSQL on ${databaseCores}` : '')
          : 'taskset or cores lacking: nothing pinned, figures share the cores') +
        `; ${connections} connections, ${durationSeconds} s each, loopback\n`,
    );
    const { rows } = bench;
    const widths = rows[0]!.map((_, i) => Math.max(...rows.map((r) => r[i]!.length)));
    for (const r of rows) console.log(r.map((cell, i) => cell.padEnd(widths[i]!)).join('  '));
    const failed = bench.loads.reduce((sum, f) => sum + f.failures, 0);
    if (failed > 0)
      console.log(`\n${failed} requests failed or were refused; the figures above are suspect`);
    const bareP99Ms = Math.max(...bench.bareP99sMs);
    if (bareP99Ms > bareP99LimitMs) {
      console.log(
        `\nTOO BUSY: a bare server's p99 was ${bareP99Ms.toFixed(1)} ms (over ${bareP99LimitMs} ms), ` +
          'so the machine, not the service, set the p99s above; run again on a quieter machine',
      );
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
