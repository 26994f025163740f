import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
