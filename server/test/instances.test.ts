// Two instances of the service, two workers each, on one PostgreSQL database behind a round-robin
// balancer: what a client does through one must hold on the other, and the periodic jobs, which
// all four workers offer to run, run once in each period.
import { endpoints, md5, sealRequest, type ApiResponse, type RequestRecord } from '@liwu/protocol';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/connect';
import { refusals } from '../src/http/refusals';
import { ensureKeys, type ServerKeys } from '../src/keys';
import { userAccount } from '../src/ledger/accounts';
import { checkLedger } from '../src/ledger/consistency';
import { gemMillionths } from '../src/ledger/assets';
import { startBalancer, type Balancer } from './support/balancer';
import {
  createPostgresDatabase,
  freePort,
  onPostgresServer,
  spawnService,
  type LogLine,
} from './support/spawned';
import {
  checkConservation,
  failedChecks,
  runWorkload,
  seedWorkload,
  type WorkloadFixture,
  type WorkloadUser,
} from './support/workload';

/**
 * An unset or empty DATABASE_URL leaves this undefined, and the whole suite is then skipped.
 */
const serverUrl = process.env.DATABASE_URL || undefined;
/**
 * The process id keeps two runs on the same PostgreSQL server out of each other's database;
 * `afterAll` drops the database by this same name.
 */
const databaseName = `liwu_instances_${process.pid}`;
/**
 * Used as the WORKERS setting, as the number of listening processes to wait for, and in the upper
 * bound of the refused envelopes test.
 */
const workersEach = 2;
const refusedPerMinute = 4;
/** Each shared job's period under the settings below. */
const periodsMs = { purge: 3_600_000, 'close expired orders': 15_000, mining: 2_000 };

let dataDir: string;
let keys: ServerKeys;
let databaseUrl: string;
let balancer: Balancer;
/**
 * Filled by `startInstance` in start order. The log lines keep growing while the children run, and
 * the shared jobs test reads them at the end.
 */
const instances: { child: ChildProcess; port: number; url: string; lines: LogLine[] }[] = [];
/** The load's users, and two users of their own for the transfers of one user. */
let fixture: WorkloadFixture;
let pair: WorkloadFixture;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Checks the condition before each 50 ms sleep, so one that already holds returns at once.
 * `waited` adds up the sleeps and not clock time, so the real limit is a little longer than
 * `limitMs`.
 */
async function until(condition: () => boolean, what: string, limitMs = 30_000): Promise<void> {
  for (let waited = 0; !condition(); waited += 50) {
    if (waited > limitMs) throw new Error(`gave up waiting for ${what}`);
    await sleep(50);
  }
}

/**
 * Starts one service process on a free port and returns once both its workers listen. It needs
 * `dataDir` and `databaseUrl` to be set, so `beforeAll` calls it after both.
 */
async function startInstance(): Promise<void> {
  const port = await freePort();
  const lines: LogLine[] = [];
  const child = spawnService(
    {
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl,
      PORT: String(port),
      WORKERS: String(workersEach),
      LOG_LEVEL: 'debug',
      // The balancer passes on what the client sends, so a test names its client address.
      TRUST_PROXY: '1',
      REFUSED_ENVELOPES_PER_MINUTE: String(refusedPerMinute),
      PAY_PASSWORD_ARGON2_MEMORY_KIB: '64',
      PAY_PASSWORD_HASH_QUEUE: '1000',
      // Unpaid orders close and mining periods end while the test runs.
      ORDER_PAYMENT_WINDOW_SECONDS: '2',
      MINING_PERIOD_SECONDS: String(periodsMs.mining / 1000),
    },
    lines,
  );
  // Recorded before the wait below, so `afterAll` finds the child and ends it even if its workers
  // never come up.
  instances.push({ child, port, url: `http://127.0.0.1:${port}`, lines });
  // Counts distinct process ids and not lines, so a worker that logs more than one listening line
  // still counts once.
  const pids = () =>
    new Set(lines.filter((line) => line.msg.startsWith('Server listening')).map((l) => l.pid));
  // An early exit also ends the wait; the next line then reports the exit code instead of a
  // timeout after 30 seconds.
  await until(
    () => pids().size === workersEach || child.exitCode !== null,
    'the workers to listen',
  );
  if (child.exitCode !== null) throw new Error(`an instance ended with ${child.exitCode}`);
}

/**
 * Sends one request the way a client does and returns the parsed reply without looking at the HTTP
 * status, so tests compare `code` and `msg` from the body. By default each call seals `record`
 * afresh; a test passes `sealed` itself to repeat one envelope or to send one that cannot be
 * opened.
 */
async function send<T = unknown>(
  baseUrl: string,
  endpointPath: string,
  {
    method = 'POST',
    record,
    token,
    headers = {},
    sealed = sealRequest(record, { publicKeyBase64: keys.publicKeyBase64 }),
  }: {
    method?: string;
    record?: RequestRecord;
    token?: string;
    headers?: Record<string, string>;
    sealed?: { keyHeader: string; body: string };
  } = {},
): Promise<ApiResponse<T>> {
  // The caller's headers are spread last and win over the defaults. A GET still carries the key
  // header but no body, since fetch throws on a GET that has one.
  const response = await fetch(`${baseUrl}${endpointPath}`, {
    method,
    headers: {
      key: sealed.keyHeader,
      'content-type': 'text/plain',
      ...(token ? { authorization: token } : {}),
      ...headers,
    },
    body: method === 'GET' ? undefined : sealed.body,
  });
  return (await response.json()) as ApiResponse<T>;
}

/**
 * Functions and not strings, because `instances` is still empty when this line runs and is filled
 * in `beforeAll`.
 */
const [first, second] = [() => instances[0]!.url, () => instances[1]!.url];

describe.skipIf(!serverUrl)('two instances on one database behind a balancer', () => {
  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'liwu-instances-'));
    // One data directory, so both instances have the same key pair.
    keys = ensureKeys(dataDir, 1024);
    databaseUrl = await createPostgresDatabase(serverUrl!, databaseName);
    // The first start migrates and lays out the demo data; the second finds them in place.
    await startInstance();
    await startInstance();
    // The ports are known only after both instances have started, so the balancer comes last.
    balancer = await startBalancer(instances.map((instance) => instance.port));
    const db = openDatabase({ databaseUrl, dataDir });
    try {
      // The secret comes from the shared key directory and the 64 KiB match the setting given to
      // the instances, so the seeded payment passwords fit what the service checks against.
      const payPassword = { secret: keys.payPasswordSecret, memoryKiB: 64 };
      fixture = await seedWorkload(db, { users: 12, seed: 'instances', payPassword });
      // These two users are kept out of the load, so the exact balance and the password lock
      // checked on them depend on their own transfers alone.
      pair = await seedWorkload(db, { users: 2, seed: 'instances-pair', payPassword });
    } finally {
      await db.destroy();
    }
  }, 90_000);

  // Runs from the outside in: the balancer, then the instances, then the files and the database
  // they use. The balancer is optional here because `beforeAll` may have failed before making it.
  afterAll(async () => {
    await balancer?.close();
    // The exit listener is attached before the signal is sent, so the exit cannot be missed. A
    // child that already has an exit code is skipped, as its event would not come again.
    await Promise.all(
      instances.map(({ child }) =>
        child.exitCode === null
          ? new Promise((resolve) => child.once('exit', resolve).kill('SIGTERM'))
          : undefined,
      ),
    );
    rmSync(dataDir, { recursive: true, force: true });
    // `with (force)` ends connections that are still open, which would otherwise make PostgreSQL
    // refuse the drop.
    await onPostgresServer(serverUrl!, `drop database if exists ${databaseName} with (force)`);
  }, 30_000);

  it('serves a session begun on one instance on the other, and ends it on both', async () => {
    const login = await send<{ token: string }>(first(), endpoints.app.login.path, {
      record: { bizType: 1, code: 'sandbox-demo' },
    });
    const { token } = login.data!;
    const profile = (baseUrl: string) =>
      send(baseUrl, endpoints.app.getUserInfo.path, { method: 'GET', token });
    expect((await profile(second())).code).toBe(200);
    // The logout goes to the second instance and the check to the first, where the session began.
    // A session remembered in the first one's memory would still be accepted there.
    await send(second(), endpoints.app.logout.path, { method: 'GET', token });
    expect((await profile(first())).msg).toBe(refusals.notSignedIn.msg);
  });

  // The second request follows at once on the other instance, so it is refused only if the time of
  // the last code is shared between them.
  it('keeps the wait between two codes to one number across instances', async () => {
    const record = { account: '13700000071', validateType: 1, bizType: 2 };
    const sendCode = (baseUrl: string) =>
      send(baseUrl, endpoints.app.sendMsgAuthCode.path, { record });
    expect((await sendCode(first())).code).toBe(200);
    expect((await sendCode(second())).msg).toBe(refusals.smsTooFrequent.msg);
  });

  it('accepts a sealed write sent to both instances at once only once', async () => {
    const { token } = fixture.users[0]!;
    // Sealed once, outside `write`, so both requests carry the same key header and body. Left to
    // `send`, each would get an envelope of its own and neither would be a replay.
    const sealed = sealRequest({}, { publicKeyBase64: keys.publicKeyBase64 });
    const write = (baseUrl: string) =>
      send(baseUrl, endpoints.shop.deleteKeywordHistory.path, {
        method: endpoints.shop.deleteKeywordHistory.method,
        token,
        sealed,
      });
    // Either instance may get there first, so the codes are sorted before they are compared.
    const codes = (await Promise.all([write(first()), write(second())])).map((r) => r.code);
    expect(codes.sort()).toEqual([200, refusals.replayed.code]);
  });

  // If less than ten seconds of the current minute are left, the test first waits for the next
  // one.
  it('adds up the refused envelopes sent to both instances into one limit', async () => {
    // Counts start over each minute; the refusals here all fall in one.
    if (Date.now() % 60_000 > 50_000) await sleep(60_000 - (Date.now() % 60_000));
    const replies = [];
    // With a limit of 4, 24 requests leave plenty after every process has learned that the limit
    // is passed.
    for (let i = 0; i < 24; i++) {
      // The envelope cannot be opened, so each try counts as refused. All of them name one client
      // address, which the instances take from the header because TRUST_PROXY is set.
      const reply = await send(balancer.url, endpoints.app.login.path, {
        sealed: { keyHeader: 'AAAA', body: 'AAAA' },
        headers: { 'x-forwarded-for': '198.51.100.23' },
      });
      replies.push(reply.msg);
    }
    // `badRequest` means a process still tried to open the envelope; `tooManyRefused` means it
    // turned the request away for the limit.
    const opened = replies.filter((msg) => msg === refusals.badRequest.msg).length;
    // Every process may open one more after the count passed the limit, before it knows.
    expect(opened).toBeGreaterThan(refusedPerMinute);
    // With 4 allowed and 2 instances of 2 workers, at most 4 + 2 * 2 = 8 are opened. Separate
    // limits in each process could let through far more.
    expect(opened).toBeLessThanOrEqual(refusedPerMinute + 2 * workersEach);
    expect(replies.slice(-2)).toEqual(Array(2).fill(refusals.tooManyRefused.msg));
    // Another client address is not held back by it.
    expect((await send(balancer.url, endpoints.app.getUserInfo.path, { method: 'GET' })).msg).toBe(
      refusals.notSignedIn.msg,
    );
  });

  it('never lets transfers of one user sent through both instances at once overspend', async () => {
    const [payer, payee] = pair.users as [WorkloadUser, WorkloadUser];
    // Thirty transfers of 1,500 ask for 45,000 in all, more than twice what the payer has, so the
    // later ones must be refused.
    const amount = 1_500;
    const transfer = (baseUrl: string) =>
      send(baseUrl, endpoints.usermoney.transferAsset.path, {
        token: payer.token,
        record: { toUserCode: payee.userCode, amount, payPwd: md5('123456'), bizType: 1 },
      });
    const codes: number[] = [];
    // Two at a time, one through each instance, so each instance checks the password at once.
    for (let wave = 0; wave < 15; wave++) {
      const replies = await Promise.all([transfer(first()), transfer(second())]);
      codes.push(...replies.map((reply) => Number(reply.code)));
    }
    const db = openDatabase({ databaseUrl, dataDir });
    try {
      const row = await db
        .selectFrom('asset_balances')
        .select('amount')
        .where('account', '=', userAccount(payer.userId))
        .where('asset', '=', 'gem')
        .executeTakeFirstOrThrow();
      // This has to equal the gems that `seedWorkload` gives each user. From 20,000, floor(20,000
      // / 1,500) = 13 transfers fit, which spend 19,500 and leave 500.
      const granted = 20_000;
      const accepted = Math.floor(granted / amount);
      expect(codes.filter((code) => code === 200)).toHaveLength(accepted);
      // Balances are stored in millionths of a gem, so the 500 left are scaled before the
      // comparison.
      expect(row.amount).toBe((granted - accepted * amount) * gemMillionths);
      // The right balance alone would not show that the entries agree with it, so the whole ledger
      // is checked too.
      expect(await checkLedger(db)).toEqual([]);
    } finally {
      await db.destroy();
    }
  });

  it('counts wrong payment passwords sent through both instances at once toward one lock', async () => {
    // The roles are swapped here: the payee of the test before now sends, so the wrong passwords
    // count against an account that has made no transfer yet.
    const [payer, payee] = pair.users as [WorkloadUser, WorkloadUser];
    const transfer = (baseUrl: string, digits: string) =>
      send(baseUrl, endpoints.usermoney.transferAsset.path, {
        token: payee.token,
        record: { toUserCode: payer.userCode, amount: 1, payPwd: md5(digits), bizType: 1 },
      });
    const replies: string[] = [];
    for (let wave = 0; wave < 4; wave++) {
      const both = await Promise.all([transfer(first(), '000000'), transfer(second(), '000000')]);
      replies.push(...both.map((reply) => reply.msg));
    }
    const { payPasswordWrong: wrong, payPasswordLocked: locked } = refusals;
    // The first two waves give four wrong answers and the last two give four locked ones. Both
    // replies of a wave are alike, so it does not matter which instance answers first. Counts held
    // apart in each instance would reach only four each.
    expect(replies).toEqual([...Array(4).fill(wrong.msg), ...Array(4).fill(locked.msg)]);
    // The lock holds against the right password too, and on both instances. The account stays
    // locked after this test, so a later test cannot pay from it.
    expect((await transfer(second(), '123456')).msg).toBe(locked.msg);
  });

  it('keeps every asset whole under a load spread over both instances', async () => {
    const result = await runWorkload({
      baseUrls: [balancer.url],
      publicKeyBase64: keys.publicKeyBase64,
      fixture,
      clients: 24,
      operations: 400,
      seed: 'instances',
    });
    const acknowledged = result.operations.filter((op) => op.outcome === 'acknowledged');
    // Conservation would hold trivially if nearly every operation had failed, so more than half of
    // the 400 must have been acknowledged.
    expect(acknowledged.length).toBeGreaterThan(200);
    const db = openDatabase({ databaseUrl, dataDir });
    try {
      expect(failedChecks(await checkConservation(db, fixture, result))).toEqual([]);
    } finally {
      await db.destroy();
    }
  }, 60_000);

  it('runs each shared job once in each of its periods, though all four workers offer to', async () => {
    // Gathers the runs from the logs of both instances, including those made while the earlier
    // tests were running.
    const runs = () =>
      instances.flatMap(({ lines }) => lines).filter((line) => line.msg === 'ran a shared job');
    // Numbers the period in which each run was claimed. With a mining period of 2,000 ms, a claim
    // at 7,999 falls in period 3 and one at 8,000 in period 4.
    const periodsOf = (job: keyof typeof periodsMs) =>
      runs()
        .filter((line) => line.job === job)
        .map((line) => Math.floor(Number(line.claimedAt) / periodsMs[job]));
    // The limit of 20 seconds stays below the test's own 30, so a stalled job fails with the
    // message given here.
    await until(() => new Set(periodsOf('mining')).size >= 3, 'three mining periods', 20_000);

    for (const job of Object.keys(periodsMs) as (keyof typeof periodsMs)[]) {
      const periods = periodsOf(job);
      // An empty list would pass the next comparison, so every job must have run at least once.
      expect(periods.length, job).toBeGreaterThan(0);
      // A Set drops repeats and keeps the order, so [3, 4, 4] differs from its [3, 4] and fails,
      // while the order in which the logs were joined does not matter.
      expect(periods, job).toEqual([...new Set(periods)]);
    }
    // The primaries only supervise and checkpoint SQLite; the workers run the shared jobs.
    const primaries = new Set(instances.map(({ child }) => child.pid));
    expect(runs().filter((line) => primaries.has(line.pid))).toEqual([]);
  }, 30_000);
});
