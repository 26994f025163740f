import { sealRequest, type ApiResponse, type RequestRecord } from '@liwu/protocol';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, vi } from 'vitest';
import { keyFiles } from '../../src/keys';

const root = fileURLToPath(new URL('../../..', import.meta.url));

export interface ServiceProcess {
  child: ChildProcess;
  dataDir: string;
  /** Standard output and error so far, interleaved as they came. */
  output(): string;
  stderr(): string;
  /** Resolves with the exit code once the process has ended. */
  exited: Promise<number | null>;
}

/** The service from its sources, as `npm start` runs it. */
export const fromSources = [path.join(root, 'node_modules/.bin/tsx'), 'server/src/main.ts'];

/**
 * Runs the service (`command`, from its sources unless told) on SQLite in a fresh DATA_DIR unless
 * `env` says otherwise, and never on a shared database.
 */
export function spawnService(env: NodeJS.ProcessEnv, command = fromSources): ServiceProcess {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'liwu-service-'));
  const [file, ...args] = command;
  const child = spawn(file!, args, {
    cwd: root,
    env: {
      ...process.env,
      DATABASE_URL: '',
      DATA_DIR: dataDir,
      PORT: '0',
      HOST: '127.0.0.1',
      DEMO_MODE: '1',
      SMS_PROVIDER: '',
      ...env,
    },
  });
  let output = '';
  let stderr = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk));
  child.stderr!.on('data', (chunk: Buffer) => {
    output += chunk;
    stderr += chunk;
  });
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  void exited.then(() => rmSync(dataDir, { recursive: true, force: true }));
  return { child, dataDir, output: () => output, stderr: () => stderr, exited };
}

export interface RunningService extends ServiceProcess {
  /** The address the service printed, e.g. `http://127.0.0.1:40123`. */
  base: string;
  /** A POST sealed with the service's own public key; answers the reply and what was sent. */
  post<T = unknown>(
    route: string,
    record: RequestRecord,
  ): Promise<{ json: ApiResponse<T>; keyHeader: string; body: string }>;
  stop(): Promise<void>;
}

/** Spawns the service and waits for its start banner. */
export async function startService(
  env: NodeJS.ProcessEnv = {},
  command = fromSources,
): Promise<RunningService> {
  const service = spawnService(env, command);
  const listening = /listening on (http:\/\/[\d.:]+)/;
  await vi.waitFor(() => expect(service.output()).toMatch(listening), 15_000);
  const base = listening.exec(service.output())![1]!;
  const publicKeyBase64 = readFileSync(path.join(service.dataDir, keyFiles.publicKey), 'utf8');
  return {
    ...service,
    base,
    async post<T>(route: string, record: RequestRecord) {
      const { keyHeader, body } = sealRequest(record, { publicKeyBase64: publicKeyBase64.trim() });
      const response = await fetch(base + route, {
        method: 'POST',
        headers: { key: keyHeader, 'content-type': 'text/plain' },
        body,
      });
      return { json: (await response.json()) as ApiResponse<T>, keyHeader, body };
    },
    async stop() {
      service.child.kill('SIGTERM');
      await service.exited;
    },
  };
}
