// The service started as `npm start` starts it, in a process of its own, for the tests that need
// several processes: its settings come from the environment and its log lines are collected.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import pg from 'pg';

export interface LogLine {
  pid: number;
  msg: string;
  [field: string]: unknown;
}

const mainFile = fileURLToPath(new URL('../../src/main.ts', import.meta.url));

export async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/** Runs one statement on the PostgreSQL server of `serverUrl`, outside any test database. */
export async function onPostgresServer(serverUrl: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  await client.query(statement).finally(() => client.end());
}

/**
 * Creates the database `name` on the server of `serverUrl` and answers its URL: the service
 * migrates the default schema, so a spawned one gets a database of its own.
 */
export async function createPostgresDatabase(serverUrl: string, name: string): Promise<string> {
  await onPostgresServer(serverUrl, `create database ${name}`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

/** Starts the service with `env` over the test's own; its JSON log lines go into `lines`. */
export function spawnService(env: NodeJS.ProcessEnv, lines: LogLine[]): ChildProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', mainFile], {
    env: { ...process.env, HOST: '127.0.0.1', DEMO_MODE: '1', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let pending = '';
  child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
    const texts = (pending + chunk).split('\n');
    pending = texts.pop()!;
    for (const text of texts.filter((line) => line.startsWith('{'))) {
      lines.push(JSON.parse(text) as LogLine);
    }
  });
  return child;
}
