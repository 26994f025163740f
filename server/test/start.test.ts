import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
const startupMs = 60_000;
let workDir: string | undefined;
let started: ChildProcess | undefined;

afterEach(() => {
  // The whole group, so that a service left behind by a failed stop goes too.
  try {
    if (started?.pid) process.kill(-started.pid, 'SIGKILL');
  } catch {
    // already gone
  }
  if (workDir) rmSync(workDir, { recursive: true, force: true });
});

const starts = {
  'npm start': ['npm', ['start']],
  'its script': [process.execPath, ['scripts/start.mjs']],
} as const;

/** A start on a fresh data folder, a free port and a client of its own (so nothing is built). */
async function startService([command, args]: (typeof starts)[keyof typeof starts]): Promise<{
  service: ChildProcess;
  port: number;
}> {
  workDir = mkdtempSync(path.join(tmpdir(), 'liwu-start-'));
  const appDir = path.join(workDir, 'app');
  mkdirSync(appDir);
  writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><head></head>');
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    LOG_LEVEL: 'warn',
  };
  delete env.DATABASE_URL;
  const service = spawn(command, args, {
    cwd: repoRoot,
    env: { ...env, DATA_DIR: path.join(workDir, 'data'), APP_DIR: appDir, DEMO_MODE: '1' },
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  started = service;
  const port = await new Promise<number>((resolve, reject) => {
    let output = '';
    service.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const listening = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(output);
      if (listening) resolve(Number(listening[1]));
    });
    service.once('exit', (code) => reject(new Error(`the start ended with ${code}: ${output}`)));
  });
  return { service, port };
}

const refusesConnections = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(true));
  });

const cases = (['SIGTERM', 'SIGINT'] as const).flatMap((signal) =>
  (Object.keys(starts) as (keyof typeof starts)[]).map((start) => ({ start, signal })),
);

describe('starting and stopping', () => {
  // npm runs the script through a shell, which must hand the signal on rather than die alone.
  it.each(cases)(
    '$start stops with the service and frees its port on $signal',
    async ({ start, signal }) => {
      const { service, port } = await startService(starts[start]);
      expect(await refusesConnections(port)).toBe(false);
      const exited = new Promise<number | null>((resolve) => service.once('exit', resolve));
      service.kill(signal);
      expect(await exited).toBe(0);
      expect(await refusesConnections(port)).toBe(true);
    },
    startupMs,
  );
});

describe('building the client', () => {
  // `npm start` rebuilds when a client source is newer than the build; a build that rewrote its
  // own declarations would make every start after it build again.
  it(
    'leaves the component declarations untouched when nothing changed',
    () => {
      workDir = mkdtempSync(path.join(tmpdir(), 'liwu-build-'));
      const declarations = path.join(repoRoot, 'app/src/components.d.ts');
      const build = () =>
        execFileSync('npx', ['vite', 'build', '--outDir', workDir!, '--emptyOutDir'], {
          cwd: path.join(repoRoot, 'app'),
          stdio: 'ignore',
        });
      // The first build brings the declarations up to date with the sources as they are.
      build();
      const before = statSync(declarations).mtimeMs;
      build();
      expect(statSync(declarations).mtimeMs).toBe(before);
    },
    startupMs,
  );
});
