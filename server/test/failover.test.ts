// The service on a PostgreSQL primary and a synchronous streaming standby of this file's own
// (the shared cluster of DATABASE_URL stays untouched): reads that may lag come from the standby,
// and after the primary is lost and the standby promoted the service writes again by itself,
// having lost no write it answered.
import { endpoints, type ApiResponse, type GoodsDetail, type UserBalances } from '@liwu/protocol';
import { execFile, spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { Kysely } from 'kysely';
import pg from 'pg';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { openDatabase } from '../src/db/connect';
import { postgresHosts } from '../src/db/postgresHosts';
import type { Database } from '../src/db/schema';
import { refusals } from '../src/http/refusals';
import { ensureKeys, type ServerKeys } from '../src/keys';
import { userAccount } from '../src/ledger/accounts';
import { gemMillionths } from '../src/ledger/assets';
import { post } from '../src/ledger/post';
import { startService, type RunningService } from './support/service';
import {
  checkConservation,
  failedChecks,
  runWorkload,
  seedWorkload,
  type WorkloadFixture,
} from './support/workload';

const script = fileURLToPath(new URL('../../scripts/with-postgres.sh', import.meta.url));
const payPasswordMemoryKiB = 64;

describe('a database URL of several hosts', () => {
  it.each([
    [
      'postgres://u:p@a:5432,b:5433/shop?target_session_attrs=read-write&sslmode=disable',
      ['postgres://u:p@a:5432/shop?sslmode=disable', 'postgres://u:p@b:5433/shop?sslmode=disable'],
      true,
    ],
    ['postgres://u@a:5432/shop', ['postgres://u@a:5432/shop'], false],
    [
      'postgresql://a,b/shop?target_session_attrs=any',
      ['postgresql://a/shop', 'postgresql://b/shop'],
      false,
    ],
  ])('%s is tried host by host', (url, urls, readWrite) => {
    expect(postgresHosts(url)).toEqual({ urls, readWrite });
  });

  it('refuses a session attribute it cannot honour', () => {
    expect(() => postgresHosts('postgres://a,b/shop?target_session_attrs=standby')).toThrow(
      /target_session_attrs/,
    );
  });
});

interface Pair {
  url: string;
  readUrl: string;
  /** Stops the primary at once, as a crash would, and promotes the standby. */
  failover(): Promise<void>;
}

/** A primary and its standby from the script, which deletes both once this ends its input. */
async function startPair(): Promise<Pair> {
  const child = spawn(
    'bash',
    [
      script,
      '--standby',
      'sh',
      '-c',
      'printf "url=%s\\nread=%s\\nfailover=%s\\n" "$DATABASE_URL" "$DATABASE_READ_URL" ' +
        '"$DATABASE_FAILOVER"; exec cat >/dev/null',
    ],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const exited = new Promise((resolve) => child.once('exit', resolve));
  onTestFinished(async () => {
    child.stdin!.end();
    await exited;
  });
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk));
  const field = (name: string) => new RegExp(`^${name}=(.+)$`, 'm').exec(output)?.[1];
  await vi.waitFor(
    () => {
      if (child.exitCode !== null) throw new Error(`the pair did not start: ${output}`);
      expect(field('failover')).toBeDefined();
    },
    { timeout: 60_000, interval: 100 },
  );
  const failoverScript = field('failover')!;
  return {
    url: field('url')!,
    readUrl: field('read')!,
    failover: async () => void (await promisify(execFile)(failoverScript)),
  };
}

interface Shop {
  pair: Pair;
  service: RunningService;
  keys: ServerKeys;
  /** The test's own handle, on whichever host is the primary. */
  db: Kysely<Database>;
  /** Users with assets and sessions, as the workload lays them out. */
  seed(users: number, seed: string): Promise<WorkloadFixture>;
  get<T>(route: string, token: string): Promise<ApiResponse<T>>;
}

/** The service on a pair of its own. */
async function startShop(): Promise<Shop> {
  const pair = await startPair();
  const service = await startService({
    DATABASE_URL: pair.url,
    DATABASE_READ_URL: pair.readUrl,
    PAY_PASSWORD_ARGON2_MEMORY_KIB: String(payPasswordMemoryKiB),
    PAY_PASSWORD_HASH_QUEUE: '1000',
    LOG_LEVEL: 'error',
  });
  onTestFinished(() => service.stop());
  const db = openDatabase({ databaseUrl: pair.url, dataDir: service.dataDir });
  onTestFinished(() => db.destroy());
  const keys = ensureKeys(service.dataDir, 1024);
  return {
    pair,
    service,
    keys,
    db,
    seed: (users, seed) =>
      seedWorkload(db, {
        users,
        seed,
        payPassword: { secret: keys.payPasswordSecret, memoryKiB: payPasswordMemoryKiB },
      }),
    async get(route, token) {
      const response = await fetch(service.base + route, { headers: { authorization: token } });
      return (await response.json()) as ApiResponse<never>;
    },
  };
}

async function ledgerEntries(db: Kysely<Database>): Promise<number> {
  const { n } = await db
    .selectFrom('ledger_entries')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(n);
}

describe.runIf(process.env.DATABASE_URL)('a primary and its synchronous standby', () => {
  it('loses no answered write with the primary, and writes again on the promoted standby', async () => {
    const shop = await startShop();
    // On loopback an asynchronous standby is seldom behind, so a loss would seldom show: the
    // primary must say that it waits for this one.
    const primary = new pg.Client({ connectionString: postgresHosts(shop.pair.url).urls[0] });
    await primary.connect();
    const { rows } = await primary
      .query('select sync_state from pg_stat_replication')
      .finally(() => primary.end());
    expect(rows).toEqual([{ sync_state: 'sync' }]);
    const fixture = await shop.seed(12, 'failover');
    const seeded = await ledgerEntries(shop.db);
    const stop = new AbortController();
    const load = runWorkload({
      baseUrls: [shop.service.base],
      publicKeyBase64: shop.keys.publicKeyBase64,
      fixture,
      clients: 24,
      operations: 1_000_000,
      seed: 'failover',
      signal: stop.signal,
      retryPauseMs: 100,
    });
    let beforeFailover: number;
    try {
      await vi.waitFor(
        async () => expect(await ledgerEntries(shop.db)).toBeGreaterThan(seeded + 300),
        { timeout: 30_000, interval: 100 },
      );
      beforeFailover = await ledgerEntries(shop.db);
      await shop.pair.failover();
      // The test's handle finds the promoted standby as the service's does; what it counts
      // beyond the old primary's last count the service wrote there.
      await vi.waitFor(
        async () => expect(await ledgerEntries(shop.db)).toBeGreaterThan(beforeFailover + 300),
        { timeout: 60_000, interval: 200 },
      );
    } finally {
      stop.abort();
    }
    const result = await load;

    // The same process went on serving: nothing restarted it.
    expect(shop.service.child.exitCode).toBeNull();
    const busy = result.operations.filter((op) => op.code === refusals.busy.code);
    expect(busy.length).toBeGreaterThan(0);
    // A busy reply as the primary went away may have come after the commit reached the standby:
    // the client cannot know, so neither outcome is wrong. An answered write must be there.
    for (const op of busy) op.outcome = 'unknown';
    expect(failedChecks(await checkConservation(shop.db, fixture, result))).toEqual([]);
  }, 110_000);

  it('reads the catalogue from the standby, and a balance only from the primary', async () => {
    const shop = await startShop();
    const [user] = (await shop.seed(1, 'reader')).users;
    const product = await shop.db
      .selectFrom('products')
      .select(['id', 'store_name'])
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const storeName = async () =>
      (
        await shop.get<GoodsDetail>(
          `${endpoints.shop.goodsDetail.path}?goodsId=${product.id}`,
          user!.token,
        )
      ).data.storeInfo.storeName;
    const gems = async () =>
      (await shop.get<UserBalances>(endpoints.usermoney.getUserMoney.path, user!.token)).data
        .validNum1;
    const granted = await gems();
    await vi.waitFor(async () => expect(await storeName()).toBe(product.store_name), 10_000);

    // The standby holds back what it receives: the primary's commits still go through, since
    // they wait for the standby to have the change on disk, not to have applied it.
    const standby = new pg.Client({ connectionString: shop.pair.readUrl });
    await standby.connect();
    onTestFinished(() => standby.end());
    await standby.query('select pg_wal_replay_pause()');
    await vi.waitFor(async () => {
      const { rows } = await standby.query('select pg_get_wal_replay_pause_state() as state');
      expect(rows[0].state).toBe('paused');
    });
    await shop.db
      .updateTable('products')
      .set({ store_name: '改名后的商品' })
      .where('id', '=', product.id)
      .execute();
    await shop.db.transaction().execute((trx) =>
      post(trx, { operationId: 'failover:reader:more', sourceType: 'demoGrant', at: 0 }, [
        { account: 'system:issuance', asset: 'gem', change: -5 * gemMillionths },
        { account: userAccount(user!.userId), asset: 'gem', change: 5 * gemMillionths },
      ]),
    );

    expect(await storeName()).toBe(product.store_name);
    expect(Number(await gems())).toBe(Number(granted) + 5);
    await standby.query('select pg_wal_replay_resume()');
    await vi.waitFor(async () => expect(await storeName()).toBe('改名后的商品'), 10_000);
  }, 60_000);
});
