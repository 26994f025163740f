// The service on a PostgreSQL primary and a synchronous streaming standby of this file's own
// (the shared cluster of DATABASE_URL stays untouched): reads that may lag come from the standby,
// and after the primary is lost and the standby promoted the service writes again by itself,
// having lost no write it answered.
import {
  createRequestKey,
  endpoints,
  md5,
  sealRequest,
  type ApiResponse,
  type GoodsDetail,
  type RequestRecord,
  type SealedRequest,
  type UserBalances,
} from '@liwu/protocol';
import { seededRandom } from '@liwu/protocol/testing';
import { execFile, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { Kysely } from 'kysely';
import pg from 'pg';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { openDatabase } from '../src/db/connect';
import { postgresHosts } from '../src/db/postgresHosts';
import type { Database } from '../src/db/schema';
import { sha256Hex } from '../src/hashing';
import { refusals } from '../src/http/refusals';
import { ensureKeys, keyFiles } from '../src/keys';
import { userAccount } from '../src/ledger/accounts';
import { gemMillionths } from '../src/ledger/assets';
import { checkLedger } from '../src/ledger/consistency';
import { post } from '../src/ledger/post';
import { hashPayPassword } from '../src/payPassword/hashing';
import { setPayPassword } from '../src/payPassword/payPasswords';
import { startService, type RunningService } from './support/service';

const script = fileURLToPath(new URL('../../scripts/with-postgres.sh', import.meta.url));
const payPwd = md5('123456');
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

interface Reply<T> {
  status: number;
  json: ApiResponse<T>;
}

interface ShopUser {
  userId: number;
  userCode: string;
  token: string;
}

interface Shop {
  pair: Pair;
  service: RunningService;
  /** The test's own handle, on whichever host is the primary. */
  db: Kysely<Database>;
  /** Seals from a stream of `seed`, so the key the service knows the request by is known here. */
  seal(record: RequestRecord, seed: string): { sealed: SealedRequest; requestKey: string };
  send<T>(route: string, sealed: SealedRequest, token?: string): Promise<Reply<T>>;
  get<T>(route: string, token: string): Promise<Reply<T>>;
  /** Signs up through the service, with 10000 gems and the pay password 123456. */
  signUp(name: string): Promise<ShopUser>;
}

async function grantGems(db: Kysely<Database>, userId: number, fact: string, whole: number) {
  await db.transaction().execute((trx) =>
    post(trx, { operationId: `failover:${fact}`, sourceType: 'demoGrant', at: 0 }, [
      { account: 'system:issuance', asset: 'gem', change: -whole * gemMillionths },
      { account: userAccount(userId), asset: 'gem', change: whole * gemMillionths },
    ]),
  );
}

/** The service on a pair of its own. */
async function startShop(): Promise<Shop> {
  const pair = await startPair();
  const service = await startService({
    DATABASE_URL: pair.url,
    DATABASE_READ_URL: pair.readUrl,
    PAY_PASSWORD_ARGON2_MEMORY_KIB: String(payPasswordMemoryKiB),
    LOG_LEVEL: 'error',
  });
  onTestFinished(() => service.stop());
  const db = openDatabase({ databaseUrl: pair.url, dataDir: service.dataDir });
  onTestFinished(() => db.destroy());
  const keys = ensureKeys(service.dataDir, 1024);
  const publicKeyBase64 = readFileSync(
    path.join(service.dataDir, keyFiles.publicKey),
    'utf8',
  ).trim();

  async function request<T>(route: string, init: RequestInit): Promise<Reply<T>> {
    const response = await fetch(service.base + route, init);
    return { status: response.status, json: (await response.json()) as ApiResponse<T> };
  }
  const shop: Shop = {
    pair,
    service,
    db,
    seal: (record, seed) => ({
      sealed: sealRequest(record, { publicKeyBase64, randomBytes: seededRandom(seed) }),
      // Sealing draws the request key first, so the same stream draws it again.
      requestKey: sha256Hex(createRequestKey(undefined, seededRandom(seed))),
    }),
    send: (route, sealed, token = '') =>
      request(route, {
        method: 'POST',
        headers: { key: sealed.keyHeader, 'content-type': 'text/plain', authorization: token },
        body: sealed.body,
      }),
    get: (route, token) => request(route, { headers: { authorization: token } }),
    async signUp(name) {
      const { sealed } = shop.seal({ bizType: 1, code: `sandbox-${name}` }, `login:${name}`);
      const login = await shop.send<{ token: string }>(endpoints.app.login.path, sealed);
      const user = await db
        .selectFrom('users')
        .select(['id', 'user_code'])
        .where('wechat_open_id', '=', `sandbox:${name}`)
        .executeTakeFirstOrThrow();
      const passwordHash = await hashPayPassword(payPwd, {
        secret: keys.payPasswordSecret,
        memoryKiB: payPasswordMemoryKiB,
      });
      await db
        .transaction()
        .execute((trx) => setPayPassword(trx, { userId: user.id, passwordHash }, Date.now()));
      await grantGems(db, user.id, name, 10_000);
      return { userId: user.id, userCode: user.user_code, token: login.json.data.token };
    },
  };
  return shop;
}

async function gemsHeld(db: Kysely<Database>): Promise<number> {
  const rows = await db
    .selectFrom('asset_balances')
    .select(['account', 'amount'])
    .where('asset', '=', 'gem')
    .execute();
  return rows
    .filter((row) => row.account.startsWith('user:') || row.account === 'system:fees')
    .reduce((sum, row) => sum + row.amount, 0);
}

describe.runIf(process.env.DATABASE_URL)('a primary and its synchronous standby', () => {
  it('loses no answered transfer with the primary, and writes again on the promoted standby', async () => {
    const shop = await startShop();
    const users: ShopUser[] = [];
    for (let i = 0; i < 6; i++) users.push(await shop.signUp(`failover-${i}`));
    const before = await gemsHeld(shop.db);

    const answered: string[] = [];
    const codes = new Set<number>();
    let stopped = false;
    let answeredAfterFailover = 0;
    let failedOver = false;
    // One sender per user: a user's pay password is checked by one request at a time.
    const senders = users.map(async (from, index) => {
      const to = users[(index + 1) % users.length]!;
      for (let sent = 0; !stopped; sent++) {
        const { sealed, requestKey } = shop.seal(
          { toUserCode: to.userCode, amount: 1, payPwd, bizType: 1 },
          `transfer:${index}:${sent}`,
        );
        const reply = await shop.send(endpoints.usermoney.transferAsset.path, sealed, from.token);
        codes.add(Number(reply.json.code));
        if (Number(reply.json.code) !== 200) continue;
        answered.push(requestKey);
        if (failedOver) answeredAfterFailover++;
      }
    });
    try {
      await vi.waitFor(() => expect(answered.length).toBeGreaterThanOrEqual(60), 30_000);
      await shop.pair.failover();
      failedOver = true;
      await vi.waitFor(() => expect(answeredAfterFailover).toBeGreaterThanOrEqual(60), 60_000);
    } finally {
      stopped = true;
      await Promise.all(senders);
    }

    // The same process went on serving: nothing restarted it.
    expect(shop.service.child.exitCode).toBeNull();
    // While no host took writes the service answered busy: never a server error.
    expect([...codes].filter((code) => code !== 200 && code !== refusals.busy.code)).toEqual([]);
    const recorded = await shop.db.selectFrom('asset_transfers').select('operation_id').execute();
    const onPrimary = new Set(recorded.map((row) => row.operation_id));
    expect(answered.filter((key) => !onPrimary.has(`transfer:${key}`))).toEqual([]);
    expect(await checkLedger(shop.db)).toEqual([]);
    expect(await gemsHeld(shop.db)).toBe(before);
  }, 110_000);

  it('reads the catalogue from the standby, and a balance only from the primary', async () => {
    const shop = await startShop();
    const user = await shop.signUp('reader');
    const product = await shop.db
      .selectFrom('products')
      .select(['id', 'store_name'])
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const detailPath = `${endpoints.shop.goodsDetail.path}?goodsId=${product.id}`;
    const storeName = async () =>
      (await shop.get<GoodsDetail>(detailPath, user.token)).json.data.storeInfo.storeName;
    const gems = async () =>
      (await shop.get<UserBalances>(endpoints.usermoney.getUserMoney.path, user.token)).json.data
        .validNum1;
    await vi.waitFor(async () => expect(await gems()).toBe('10000'), 10_000);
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
    await grantGems(shop.db, user.userId, 'reader:more', 5);

    expect(await storeName()).toBe(product.store_name);
    expect(await gems()).toBe('10005');
    await standby.query('select pg_wal_replay_resume()');
    await vi.waitFor(async () => expect(await storeName()).toBe('改名后的商品'), 10_000);
  }, 60_000);
});
