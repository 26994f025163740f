import { md5, endpoints } from '@liwu/protocol';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { promisify } from 'node:util';
import { sql, type Kysely } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type DatabaseLocation } from '../src/db/connect';
import type { Database } from '../src/db/schema';
import { checkLedger } from '../src/ledger/consistency';
import { backupDatabase, BackupRefusal, restoreDatabase } from '../src/maintenance/backup';
import { passwordApart } from '../src/maintenance/postgresTools';
import { givePayPassword, grantGems, userCodeOf, wholeGems } from './support/assets';
import {
  call,
  cartKey,
  createOrder,
  insertGoods,
  manyBuyers,
  newBuyer,
  ok,
} from './support/purchase';
import { startTestServer, type TestServer } from './support/server';
import { fromSources } from './support/service';

const [tsx, ...script] = fromSources;
const adminScript = script.map((part) => part.replace('src/main.ts', 'src/admin/main.ts'));

/** `npm run admin -- …argv` as a process of its own, on the settings in `env`. */
async function admin(env: Record<string, string>, ...argv: string[]) {
  try {
    const { stdout } = await promisify(execFile)(tsx!, [...adminScript, ...argv], {
      cwd: path.join(import.meta.dirname, '../..'),
      env: { ...process.env, DATABASE_URL: '', ...env },
    });
    return { code: 0, stdout };
  } catch (error) {
    const { code, stdout, stderr } = error as { code: number; stdout: string; stderr: string };
    return { code, stdout: stdout + stderr };
  }
}

/** What the backup must carry: every balance and every order's state. */
async function observe(db: Kysely<Database>) {
  const balances = await db
    .selectFrom('asset_balances')
    .select(['account', 'asset', 'amount'])
    .orderBy('account')
    .orderBy('asset')
    .execute();
  const orders = await db
    .selectFrom('orders')
    .select(['order_no', 'status', 'pay_price_fen'])
    .orderBy('order_no')
    .execute();
  return { balances, orders };
}

interface Target {
  /** The admin process's settings for the database restored into. */
  env: Record<string, string>;
  location: DatabaseLocation;
}

/** A source database under a running test server, and empty places to restore into. */
interface Place {
  start(): Promise<{ server: TestServer; env: Record<string, string>; location: DatabaseLocation }>;
  target(): Promise<Target>;
  cleanUp(): Promise<void>;
}

const scratch = mkdtempSync(path.join(tmpdir(), 'liwu-backup-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));
let places = 0;
const freshDir = () => path.join(scratch, `place-${++places}`);

const sqlitePlace = (): Place => ({
  async start() {
    const server = await startTestServer({ ...manyBuyers, databaseUrl: '' });
    const location = { databaseUrl: undefined, dataDir: server.config.dataDir };
    return { server, env: { DATA_DIR: location.dataDir }, location };
  },
  async target() {
    const dataDir = freshDir();
    return { env: { DATA_DIR: dataDir }, location: { databaseUrl: undefined, dataDir } };
  },
  async cleanUp() {},
});

/** Fresh databases on DATABASE_URL's server, dropped at the end. */
function postgresPlace(serverUrl: string): Place {
  const made: string[] = [];
  let schema = '';
  async function onServer(statement: string) {
    const client = new pg.Client({ connectionString: serverUrl });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  }
  async function freshDatabase(): Promise<string> {
    const name = `backup_${process.pid}_${made.length + 1}`;
    await onServer(`create database ${name}`);
    made.push(name);
    const url = new URL(serverUrl);
    url.pathname = `/${name}`;
    return url.href;
  }
  // The test server works in a schema of its own, which the restored database holds too.
  const inSchema = (url: string) => {
    const withPath = new URL(url);
    withPath.searchParams.set('options', `-c search_path=${schema}`);
    return withPath.href;
  };
  return {
    async start() {
      const databaseUrl = await freshDatabase();
      const server = await startTestServer({ ...manyBuyers, databaseUrl });
      const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(
        server.db,
      );
      schema = rows[0]!.schema;
      const location = { databaseUrl: inSchema(databaseUrl), dataDir: freshDir() };
      return { server, env: { DATABASE_URL: location.databaseUrl }, location };
    },
    async target() {
      const location = { databaseUrl: inSchema(await freshDatabase()), dataDir: freshDir() };
      return { env: { DATABASE_URL: location.databaseUrl }, location };
    },
    async cleanUp() {
      for (const name of made) await onServer(`drop database ${name} with (force)`);
    },
  };
}

const placesByDialect: [string, () => Place][] = [
  ['SQLite', sqlitePlace],
  ...(process.env.DATABASE_URL
    ? [['PostgreSQL', () => postgresPlace(process.env.DATABASE_URL!)] as [string, () => Place]]
    : []),
];

describe.each(placesByDialect)('backup and restore on %s', (dialect, makePlace) => {
  const place = makePlace();
  let server: TestServer;
  let source: { env: Record<string, string>; location: DatabaseLocation };
  let write: (step: number) => Promise<void>;

  // Two buyers: the first sends the second a gem at a time, and the second spends them on goods.
  beforeAll(async () => {
    const started = await place.start();
    server = started.server;
    source = started;
    const [giver, buyer] = [await newBuyer(server), await newBuyer(server)];
    await givePayPassword(server, giver.userId);
    await grantGems(server, giver.userId, wholeGems(500));
    await grantGems(server, buyer.userId, wholeGems(5));
    const buyerCode = await userCodeOf(server, buyer.userId);
    const codes = await insertGoods(server, {
      id: 9101,
      cateId: 201,
      pricedInGems: true,
      skus: [{ key: '标准', priceFen: 0, stock: 10_000, gemMillionths: wholeGems(1) }],
    });
    write = async (step) => {
      if (step % 2 === 0) {
        await ok(
          call(
            server,
            endpoints.usermoney.transferAsset,
            { toUserCode: buyerCode, amount: 1, payPwd: md5('123456'), bizType: 1 },
            giver.token,
          ),
        );
        return;
      }
      // Order numbers are made from the time, which only the test moves on.
      server.clock.advance(1000);
      const key = await cartKey(server, buyer.token, { productId: 9101, code: codes['标准']! });
      await ok(createOrder(server, buyer.token, { cartKey: key, payType: 5 }));
    };
    for (let step = 0; step < 4; step++) await write(step);
  });
  afterAll(async () => {
    await server?.close();
    await place.cleanUp();
  });

  it('restores the balances and orders of the backup moment, taken while writes went on, with a consistent ledger', async () => {
    const snapshots = [await observe(server.db)];
    let writing = true;
    const writes = (async () => {
      for (let step = 0; writing; step++) {
        await write(step);
        snapshots.push(await observe(server.db));
      }
    })();
    while (snapshots.length < 3) await delay(10);
    const file = path.join(scratch, `${dialect}-${++places}.backup`);

    // Whatever committed before the command started is in the backup; the write under way when
    // it ended may be too.
    const earliest = snapshots.length - 1;
    const backedUp = await admin(source.env, 'backup', file);
    const latest = snapshots.length;
    writing = false;
    await writes;
    expect(backedUp).toMatchObject({ code: 0, stdout: expect.stringContaining(`to ${file}`) });
    expect(latest - earliest).toBeGreaterThan(1);

    const target = await place.target();
    const restored = await admin(target.env, 'restore', file);
    expect(restored.stdout).toContain('the ledger is consistent');
    expect(restored.code).toBe(0);

    const db = openDatabase(target.location);
    try {
      expect(snapshots.slice(earliest, latest + 1)).toContainEqual(await observe(db));
      expect(await checkLedger(db)).toEqual([]);
    } finally {
      await db.destroy();
    }
  }, 60_000);

  it('refuses to restore over a database that holds data, and leaves it as it was', async () => {
    const file = path.join(scratch, `${dialect}-${++places}.backup`);
    await backupDatabase(source.location, file);
    await write(0);
    const before = await observe(server.db);
    const attempts: [boolean, RegExp][] = source.location.databaseUrl
      ? [
          [false, /holds tables already/],
          [true, /--replace is for SQLite/],
        ]
      : [
          [false, /exists already.*--replace/],
          [true, /open in a running service/],
        ];
    for (const [replace, reason] of attempts) {
      const refusal = restoreDatabase(source.location, file, { replace });
      await expect(refusal).rejects.toThrow(BackupRefusal);
      await expect(refusal).rejects.toThrow(reason);
    }
    await expect(backupDatabase(source.location, file)).rejects.toThrow(/exists already/);
    expect(await observe(server.db)).toEqual(before);
  });
});

describe('a PostgreSQL URL given to pg_dump and pg_restore', () => {
  it.each([
    [
      'postgres://shop:s%40cret@db.example:5432/shop?sslmode=require',
      'postgres://shop@db.example:5432/shop?sslmode=require',
      's@cret',
    ],
    [
      'postgres://shop@h1:5432,h2:5433/shop?password=s%26cret&target_session_attrs=read-write',
      'postgres://shop@h1:5432,h2:5433/shop?target_session_attrs=read-write',
      's&cret',
    ],
    [
      'postgresql://shop@localhost/shop?options=-c+search_path%3Dshop',
      'postgresql://shop@localhost/shop?options=-c%20search_path%3Dshop',
      undefined,
    ],
  ])('%s goes on the command line without its password', (databaseUrl, url, password) => {
    const apart = passwordApart(databaseUrl);
    expect(apart.url).toBe(url);
    expect(apart.env.PGPASSWORD).toBe(password ?? process.env.PGPASSWORD);
  });
});
