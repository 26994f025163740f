import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { demoAccountsIn, demoUsers, seedAccounts } from '../demo/src/accounts';
import { openDatabase } from '../src/db/connect';
import { migrateToLatest } from '../src/db/migrate';
import { spawnService, startService } from './support/service';

let scratch: string;
let occupier: Server;
let takenPort: number;
const held = new Set<Socket>();
beforeAll(async () => {
  scratch = mkdtempSync(path.join(tmpdir(), 'liwu-startup-'));
  writeFileSync(path.join(scratch, 'a-file'), '');
  // It also stands for a host that takes connections and never answers, so it keeps them to close.
  occupier = createServer((socket) => held.add(socket));
  await new Promise<void>((done) => occupier.listen(0, '127.0.0.1', done));
  takenPort = (occupier.address() as { port: number }).port;
});
afterAll(async () => {
  for (const socket of held) socket.destroy();
  await new Promise((done) => occupier.close(done));
  rmSync(scratch, { recursive: true, force: true });
});

describe('a start on a setting that cannot work', () => {
  // Each case is its own process, so they run side by side.
  it.concurrent.for([
    { case: 'a taken port', env: () => ({ PORT: String(takenPort) }), setting: 'PORT' },
    { case: 'a port that is no number', env: () => ({ PORT: 'eighty' }), setting: 'PORT' },
    {
      case: 'a DATA_DIR that is a file',
      env: () => ({ DATA_DIR: path.join(scratch, 'a-file') }),
      setting: 'DATA_DIR',
    },
    {
      case: 'a DATA_DIR below a file',
      env: () => ({ DATA_DIR: path.join(scratch, 'a-file', 'data') }),
      setting: 'DATA_DIR',
    },
    {
      case: 'an unreachable DATABASE_URL',
      env: () => ({ DATABASE_URL: 'postgres://liwu:PG-SECRET@127.0.0.1:1/liwu' }),
      setting: 'DATABASE_URL',
    },
    {
      // The occupier takes the connection and never says a word, like a host lost behind a firewall.
      case: 'a DATABASE_URL whose host never answers',
      env: () => ({ DATABASE_URL: `postgres://liwu:PG-SECRET@127.0.0.1:${takenPort}/liwu` }),
      setting: 'DATABASE_URL',
    },
    {
      case: 'no SMS provider outside demo mode',
      env: () => ({ DEMO_MODE: '0' }),
      setting: 'SMS_PROVIDER',
    },
    {
      case: 'a gateway without its key',
      env: () => ({
        SMS_PROVIDER: 'http',
        SMS_GATEWAY_URL: 'http://127.0.0.1:1/',
        SMS_GATEWAY_TEMPLATE: 'T',
      }),
      setting: 'SMS_GATEWAY_KEY',
    },
  ])(
    'ends with code 1 and one line naming $setting for $case',
    async ({ env, setting }, { expect }) => {
      const service = spawnService(env());
      expect(await service.exited).toBe(1);
      const lines = service.stderr().trimEnd().split('\n');
      expect(lines).toEqual([expect.stringContaining(setting)]);
      expect(lines[0]).toMatch(/^Cannot start the service: /);
      expect(service.stderr()).not.toContain('PG-SECRET');
    },
  );
});

describe('a start on an unwritable DATA_DIR', () => {
  // The superuser writes anywhere, so only another user can see this refusal.
  it.skipIf(process.getuid?.() === 0)('ends with one line naming DATA_DIR', async () => {
    const locked = path.join(scratch, 'locked');
    mkdirSync(locked, { mode: 0o500 });
    const service = spawnService({ DATA_DIR: path.join(locked, 'data') });
    expect(await service.exited).toBe(1);
    expect(service.stderr()).toMatch(
      /^Cannot start the service: DATA_DIR .*permission denied.*\n$/,
    );
  });
});

describe('a start on the defaults', () => {
  it('listens on loopback alone and offers no LAN address', async () => {
    const service = await startService({ HOST: '' });
    try {
      expect(service.base).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      expect(service.output()).not.toContain('on the LAN');
    } finally {
      await service.stop();
    }
  });
});

describe('a start outside demo mode on data that demo mode left', () => {
  /** A DATA_DIR whose database holds the demo accounts, or one real user who drew a demo ID. */
  async function dataDirWith(rows: 'demo accounts' | 'a user with a demo ID'): Promise<string> {
    const dataDir = mkdtempSync(path.join(scratch, 'data-'));
    const db = openDatabase({ databaseUrl: undefined, dataDir });
    try {
      await migrateToLatest(db);
      if (rows === 'demo accounts') {
        await seedAccounts(db, 0);
      } else {
        await db
          .insertInto('users')
          .values({ user_code: '10000001', nick_name: '真实用户', created_at: 0 })
          .execute();
      }
      expect(await demoAccountsIn(db)).toHaveLength(
        rows === 'demo accounts' ? demoUsers.length : 0,
      );
    } finally {
      await db.destroy();
    }
    return dataDir;
  }

  const outsideDemoMode = { DEMO_MODE: '0', SMS_PROVIDER: 'log' };

  it('ends with code 1 and one line naming the database and the demo accounts', async () => {
    const dataDir = await dataDirWith('demo accounts');
    const service = spawnService({ ...outsideDemoMode, DATA_DIR: dataDir });
    expect(await service.exited).toBe(1);
    const lines = service.stderr().trimEnd().split('\n');
    expect(lines).toEqual([
      expect.stringMatching(/^Cannot start the service: DEMO_MODE=0, but SQLite \S+liwu\.sqlite/),
    ]);
    expect(lines[0]).toContain(dataDir);
    expect(lines[0]).toContain('10000001');
  });

  it('serves a real user whose ID a demo account also has', async () => {
    const dataDir = await dataDirWith('a user with a demo ID');
    const service = spawnService({ ...outsideDemoMode, DATA_DIR: dataDir });
    await vi.waitFor(() => expect(service.output()).toContain('listening on'), 15_000);
    service.child.kill('SIGTERM');
    expect(await service.exited).toBe(0);
    expect(service.stderr()).toBe('');
  });
});
