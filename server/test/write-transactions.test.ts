/*
 * Registers test-only endpoints beside the service's own and checks what a handler's transaction
 * keeps, undoes and repeats. The handlers insert a row into `switches` before they fail or refuse,
 * so the rows left afterwards tell a commit from a rollback. How often a handler ran is counted in
 * memory, out of the rollback's reach. The tests share one server and database, so each uses codes
 * of its own. A further test sends real mining and transfer requests at the same time, to make
 * transactions compete for one user's rows.
 */
import { endpoint, endpoints, md5 } from '@liwu/protocol';
import { PostgresAdapter, sql, type Transaction } from 'kysely';
import * as v from 'valibot';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../src/db/schema';
import { Refusal } from '../src/http/refusals';
import { endpointFamily, handle } from '../src/http/route';
import { givePayPassword, insertUser, issueCards } from './support/assets';
import { call, newBuyer } from './support/purchase';
import { startTestServer, type TestServer } from './support/server';

// Writes run in a transaction, on SQLite or on the PostgreSQL of DATABASE_URL, where writes that
// race each other really run at once.

/** A write that fails the first `failures` times as a transaction that lost a race. */
const racing = endpoint<null>()({
  method: 'POST',
  path: '/api/test/racing',
  tokenMode: '2',
  writes: true,
  input: v.object({ code: v.string(), failures: v.string() }),
});
/**
 * Runs of the `racing` handler by the `code` of its input. A count kept in the database would be
 * rolled back with the failed run, and the handler would then fail forever.
 */
const attempts = new Map<string, number>();

/** GETs as the list may declare them, answering whether their handler got a transaction. */
const gets = {
  reading: endpoint<boolean>()({
    method: 'GET',
    path: '/api/test/reading',
    tokenMode: '2',
    writes: false,
    input: v.object({}),
  }),
  writing: endpoint<boolean>()({
    method: 'GET',
    path: '/api/test/writing',
    tokenMode: '2',
    writes: true,
    input: v.object({}),
  }),
};

/** A GET that writes a row, then refuses. */
const refusingGet = endpoint<null>()({
  method: 'GET',
  path: '/api/test/refusing',
  tokenMode: '2',
  writes: true,
  input: v.object({ code: v.string() }),
});

/** How each database reports a deadlock: PostgreSQL for real, SQLite (which has none) as pg's. */
async function failAsDeadlock(trx: Transaction<Database>): Promise<never> {
  // On PostgreSQL the server itself raises the error, so `execute` rejects and the throw below is
  // not reached. The transaction is then really aborted, as after a true deadlock.
  if (trx.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`do $$ begin raise exception 'lost a race' using errcode = '40P01'; end $$`.execute(
      trx,
    );
  }
  // The `code` property is where pg puts the SQLSTATE, so this plain error can be recognised in
  // the same way as a real one.
  throw Object.assign(new Error('deadlock detected'), { code: '40P01' });
}

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({
    extend(app) {
      void app.register(
        endpointFamily([
          handle(racing, async ({ db, input }) => {
            // Counts from 1. With `failures` '1', run 1 fails because 1 <= 1, and run 2 gets
            // through; with '2', both runs fail.
            const attempt = (attempts.get(input.code) ?? 0) + 1;
            attempts.set(input.code, attempt);
            // Inserted before the possible failure, so that a failed run has something to roll
            // back.
            await db.insertInto('switches').values({ code: input.code, value: '1' }).execute();
            if (attempt <= Number(input.failures)) await failAsDeadlock(db);
            return null;
          }),
          ...Object.values(gets).map((get) => handle(get, async ({ db }) => db.isTransaction)),
          handle(refusingGet, async ({ db, input }) => {
            // The insert succeeds first; an empty table afterwards would prove nothing if the
            // refusal came before it.
            await db.insertInto('switches').values({ code: input.code, value: '1' }).execute();
            throw new Refusal('badParameters');
          }),
        ]),
      );
    },
  });
});
afterAll(() => server.close());

describe('a GET', () => {
  it.each([
    { get: 'reading', inTransaction: false },
    { get: 'writing', inTransaction: true },
  ] as const)('runs in a transaction as its entry says: $get', async ({ get, inTransaction }) => {
    // `data` is the handler's own `db.isTransaction`, so the reply shows which kind of handle it
    // was given.
    const reply = await server.request(gets[get].path, { method: 'GET' });
    expect(reply.json.data).toBe(inTransaction);
  });

  it('that writes rolls back what it wrote when refused, and uses up no key', async () => {
    const keys = () => server.db.selectFrom('used_request_keys').select('key_hash').execute();
    const before = await keys();
    const reply = await server.request(`${refusingGet.path}?code=refused-get`, { method: 'GET' });
    expect(reply.json).toEqual({ code: 400, msg: '参数错误', data: null });
    const rows = await server.db
      .selectFrom('switches')
      .select('code')
      .where('code', '=', 'refused-get')
      .execute();
    expect(rows).toEqual([]);
    // Compared with the earlier list rather than with an empty one, since other requests to this
    // server may have left keys.
    expect(await keys()).toEqual(before);
  });
});

describe('one user starting mining while giving cards', () => {
  it('answers every pair, none with a server error', async () => {
    const pairs = 40;
    const giver = await newBuyer(server);
    await givePayPassword(server, giver.userId);
    // Enough for every request to succeed: 40 cards named by the mining orders and 40 for the
    // transfers, which give only a count and leave the choice of card to the server.
    const cards = await issueCards(server, giver.userId, 2 * pairs);
    await insertUser(server, { userCode: '27000001' });
    const payPassword = md5('123456');

    // The 40 pairs are flattened into 80 requests, all started before any is awaited, so that the
    // two kinds of write overlap.
    const replies = await Promise.all(
      Array.from({ length: pairs }, (_, index) => [
        call(
          server,
          endpoints.mining.miningOrderAction,
          { flashcardId: String(cards[2 * index]), payPassword },
          giver.token,
        ),
        call(
          server,
          endpoints.usermoney.transferAsset,
          { toUserCode: '27000001', flashCardIdCount: 1, payPwd: payPassword, bizType: 2 },
          giver.token,
        ),
      ]).flat(),
    );

    // Refusals with a code below 500 are allowed, as a transfer may take a card that a mining
    // order names.
    const failed = replies.filter((reply) => Number(reply.json.code) >= 500);
    expect(failed.map((reply) => reply.json)).toEqual([]);
    // Guards against a run in which every request was refused and nothing competed.
    expect(replies.some((reply) => reply.json.code === 200)).toBe(true);
  });
});

describe('a write whose transaction lost a race', () => {
  const send = (code: string, failures: number) =>
    server.request(racing.path, { record: { code, failures: String(failures) } });
  // Reads through the server's own handle, outside the handler's transaction, so it counts just
  // the rows that were committed.
  const kept = async (code: string) =>
    (await server.db.selectFrom('switches').select('code').where('code', '=', code).execute())
      .length;

  it('runs once more and keeps only the second run', async () => {
    const reply = await send('raced-once', 1);
    expect(reply.json).toEqual({ code: 200, msg: '操作成功', data: null });
    // The row count alone could not tell a second run from a first that never failed.
    expect(attempts.get('raced-once')).toBe(2);
    expect(await kept('raced-once')).toBe(1);
  });

  it('answers busy when it loses again, and keeps nothing', async () => {
    const reply = await send('raced-twice', 2);
    expect(reply.json).toEqual({ code: 503, msg: '服务繁忙，请稍后再试', data: null });
    // Two runs and no third: a write is repeated once, then given up.
    expect(attempts.get('raced-twice')).toBe(2);
    expect(await kept('raced-twice')).toBe(0);
  });

  it('still uses up the key of a write that lost twice', async () => {
    // Sealed once and sent twice, so both requests carry the same key; sealing per request would
    // not make the second a replay.
    const sealed = server.seal({ code: 'raced-replayed', failures: '2' });
    const copy = () =>
      server.request(racing.path, { body: sealed.body, headers: { key: sealed.keyHeader } });
    // The copies go one after the other, so the first has failed for good, its row undone, before
    // the second arrives. The 409 shows that the used key outlives that rollback.
    expect((await copy()).json.code).toBe(503);
    expect((await copy()).json).toMatchObject({ code: 409, msg: '请求已失效，请重试' });
  });
});
