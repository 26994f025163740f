import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type InlineConfig } from 'vite';

const appDir = fileURLToPath(new URL('..', import.meta.url));
const repoRoot = path.resolve(appDir, '..');
const tsx = path.join(repoRoot, 'node_modules/.bin/tsx');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

async function waitUntilServing(url: string, service: ChildProcess): Promise<void> {
  for (let attempt = 0; attempt < 300; attempt += 1) {
    if (service.exitCode !== null) throw new Error(`the service exited with ${service.exitCode}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`the service did not answer at ${url}`);
}

/** Seconds between two codes to one number: the service's minute, shortened for the tests. */
export const SMS_RESEND_SECONDS = 2;

/**
 * A zone whose clock reads about 18:00 at `nowMs`: far from noon, when the daily leaderboard
 * starts over, and from midnight, so that a run never sees the demo's boards cleared under it.
 */
export function zoneFarFromNoon(nowMs: number): string {
  const hour = new Date(nowMs).getUTCHours();
  let ahead = (18 - hour + 24) % 24;
  if (ahead > 14) ahead -= 24;
  // These names count the other way: Etc/GMT-8 is eight hours ahead of UTC.
  return ahead === 0 ? 'Etc/UTC' : `Etc/GMT${ahead > 0 ? '-' : '+'}${Math.abs(ahead)}`;
}

export interface DemoService {
  baseUrl: string;
  /** The built client, as the service serves it. */
  outDir: string;
  serviceLogFile: string;
  serverPublicKey: string;
  /** The service's TIME_ZONE, in which a phone reads its times. */
  timeZone: string;
  stop(): Promise<void>;
}

/**
 * Fresh keys and database, the client built with that key, and the real service serving it with
 * demo data, everything in a temporary folder that stop() removes.
 */
export async function startDemoService(
  buildOptions: InlineConfig['build'] = {},
): Promise<DemoService> {
  const workDir = await mkdtemp(path.join(tmpdir(), 'liwu-e2e-'));
  const dataDir = path.join(workDir, 'data');
  const outDir = path.join(workDir, 'app');
  const timeZone = zoneFarFromNoon(Date.now());
  const baseEnv: NodeJS.ProcessEnv = { ...process.env, TIME_ZONE: timeZone };
  delete baseEnv.DATABASE_URL;

  const serverPublicKey = execFileSync(tsx, ['server/src/cli/prepare-keys.ts'], {
    cwd: repoRoot,
    env: { ...baseEnv, DATA_DIR: dataDir },
  })
    .toString()
    .trim();
  await build({
    configFile: path.join(appDir, 'vite.config.ts'),
    build: { ...buildOptions, outDir, emptyOutDir: true },
    logLevel: 'warn',
  });

  const port = await freePort();
  const serviceLogFile = path.join(workDir, 'service.log');
  const log = createWriteStream(serviceLogFile);
  const service = spawn(tsx, ['server/src/main.ts'], {
    cwd: repoRoot,
    env: {
      ...baseEnv,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIR: outDir,
      DEMO_MODE: '1',
      // Files share the demo numbers; a short wait between codes keeps them from waiting a minute.
      SMS_RESEND_SECONDS: String(SMS_RESEND_SECONDS),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  service.stdout?.pipe(log);
  service.stderr?.pipe(log);
  const baseUrl = `http://127.0.0.1:${port}/`;
  await waitUntilServing(baseUrl, service);

  return {
    baseUrl,
    outDir,
    serviceLogFile,
    serverPublicKey,
    timeZone,
    async stop() {
      if (service.exitCode === null) {
        const exited = new Promise((resolve) => service.once('exit', resolve));
        service.kill('SIGTERM');
        await exited;
      }
      log.end();
      await rm(workDir, { recursive: true, force: true });
    },
  };
}
