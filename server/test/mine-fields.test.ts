/*
 * Opens mine fields through the API and follows the pledged gems and cards until the field ends
 * and they come back with its output. The server gets its own table of offers and a clock that the
 * tests move by hand. After moving it past a field's term, a test runs the mining engine to have
 * the field settled. Server, clock and orders are shared, so later tests start from the time and
 * the rows that earlier ones left.
 */
import { CARD_GROUP, endpoints, md5 } from '@liwu/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkLedger } from '../src/ledger/consistency';
import { runMiningEngine } from '../src/modules/mining/engine';
import { balance, givePayPassword, grantGems, issueCards, wholeGems } from './support/assets';
import { call, newBuyer, ok } from './support/purchase';
import { startTestServer, type TestServer } from './support/server';

const { pledge, flashCard } = endpoints;
const dayMs = 86_400_000;
const payPassword = md5('123456');

let server: TestServer;
beforeAll(async () => {
  // The first offer lasts only three days, so its whole life fits in one short jump of the clock.
  // The amounts are fixed here because the tests calculate with them.
  server = await startTestServer({
    config: {
      mineFields: [
        { grade: 1, num: 2, amount: wholeGems(100), days: 3, outputPerDay: wholeGems(4) },
        { grade: 2, num: 3, amount: wholeGems(300), days: 30, outputPerDay: wholeGems(13) },
        { grade: 3, num: 5, amount: wholeGems(500), days: 30, outputPerDay: wholeGems(23) },
        { grade: 4, num: 10, amount: wholeGems(1000), days: 30, outputPerDay: wholeGems(50) },
      ],
    },
  });
});
afterAll(() => server.close());

/**
 * Runs the engine once on the server's own database and clock, so it sees the time the tests have
 * set.
 */
const engine = () =>
  runMiningEngine(
    { db: server.db, config: server.config, clock: server.clock },
    { holder: 'test' },
  );

/** A signed-in user with a payment password, `gems` whole gems and `count` unused cards. */
async function owner(gems: number, count: number) {
  const buyer = await newBuyer(server);
  await givePayPassword(server, buyer.userId);
  await grantGems(server, buyer.userId, wholeGems(gems));
  const cardIds = await issueCards(server, buyer.userId, count);
  return { ...buyer, cardIds };
}

/**
 * `id` names the offer, counted from 1 in the order of the configured table. The raw reply is
 * returned so that refusals can be read.
 */
const open = (token: string, id: number, digest = payPassword) =>
  call(server, pledge.loanOrderAction, { id, payPassword: digest }, token);

/**
 * Sorted by card id, so the states line up with `cardIds` when those ascend.
 */
const statesOf = async (cardIds: readonly number[]) =>
  (
    await server.db
      .selectFrom('flash_cards')
      .select('state')
      .where('id', 'in', cardIds)
      .orderBy('id')
      .execute()
  ).map((row) => row.state);

describe('opening a mine field', () => {
  it('pledges the oldest unused cards and the gems, and gives both back when the field ends', async () => {
    await engine();
    const user = await owner(150, 3);
    expect((await open(user.token, 1)).json.code).toBe(200);
    // The offer takes 100 of the 150 gems and two of the three cards.
    expect(await balance(server, user.userId)).toBe(wholeGems(50));
    expect(await statesOf(user.cardIds)).toEqual(['pledged', 'pledged', 'unused']);

    const inUse = await ok(
      call(
        server,
        flashCard.getUserCardAssets,
        { bizType: CARD_GROUP.inUse, pageIndex: 1, pageSize: 10 },
        user.token,
      ),
    );
    // No time has passed since the opening, so both cards still show the full three days.
    expect(inUse.map((card) => [card.id, card.remainDays])).toEqual([
      [user.cardIds[0], 3],
      [user.cardIds[1], 3],
    ]);
    expect(inUse.every((card) => card.pledgeOrderNo !== 0 && card.type === 0)).toBe(true);

    // One day past the term: the extra day must earn nothing, and the engine has to run before
    // anything is given back.
    server.clock.advance(4 * dayMs);
    await engine();
    expect(await statesOf(user.cardIds)).toEqual(['unused', 'unused', 'unused']);
    // The field ran three days at 4 gems a day.
    expect(await balance(server, user.userId)).toBe(wholeGems(150 + 12));
    expect(await checkLedger(server.db)).toEqual([]);

    const info = await ok(call(server, pledge.pledgeBaseInfo, {}, user.token));
    expect(info.orderCount).toBe(1);
    // The ended field no longer counts as at work, though `orderCount` above still includes it.
    // The total of 12 is three days at 4 gems.
    expect(info.pledgeInfoConfigList[0]).toEqual({
      id: 1,
      grade: 1,
      num: 2,
      amount: '100',
      totalAmount: '12',
      workCount: 0,
    });
    const orders = await ok(call(server, pledge.pledgeOrderList, { grade: 1 }, user.token));
    expect(orders).toEqual([expect.objectContaining({ remainDays: 0 })]);
    expect(await ok(call(server, pledge.pledgeOrderList, { grade: 2 }, user.token))).toEqual([]);
  });

  it('a running field counts as at work and tells its days left', async () => {
    const user = await owner(300, 3);
    await ok(open(user.token, 2));
    server.clock.advance(dayMs / 2);
    const info = await ok(call(server, pledge.pledgeBaseInfo, {}, user.token));
    // One entry per offer in the configured order, so the 1 stands at the second offer.
    expect(info.pledgeInfoConfigList.map((offer) => offer.workCount)).toEqual([0, 1, 0, 0]);
    const [order] = await ok(call(server, pledge.pledgeOrderList, { grade: 2 }, user.token));
    // Half a day into a term of 30 leaves 29.5 days, and a started day counts as a full one.
    expect(order!.remainDays).toBe(30);
  });

  // Each user is short of one thing at most: 9 cards where offer 4 needs 10, or 99 gems where
  // offer 1 needs 100. Offer 9 does not exist, as the table has four.
  it.each([
    {
      name: 'a wrong password',
      gems: 500,
      count: 5,
      id: 1,
      digest: md5('654321'),
      msg: '支付密码错误',
    },
    { name: 'an unknown offer', gems: 500, count: 5, id: 9, digest: payPassword, msg: '参数错误' },
    {
      name: 'too few cards',
      gems: 5000,
      count: 9,
      id: 4,
      digest: payPassword,
      msg: '闪卡数量不足',
    },
    { name: 'too few gems', gems: 99, count: 5, id: 1, digest: payPassword, msg: '余额不足' },
  ])('$name refuses and pledges nothing', async ({ gems, count, id, digest, msg }) => {
    const user = await owner(gems, count);
    // Orders from earlier tests remain in the table, so it is compared with its state before the
    // attempt instead of with an empty list.
    const before = await server.db.selectFrom('pledge_orders').select('id').execute();
    const reply = await open(user.token, id, digest);
    expect(reply.json.msg).toBe(msg);
    expect(await balance(server, user.userId)).toBe(wholeGems(gems));
    // The set folds equal states together, so one check covers 5 cards as well as 9.
    expect(new Set(await statesOf(user.cardIds))).toEqual(new Set(['unused']));
    expect(await server.db.selectFrom('pledge_orders').select('id').execute()).toEqual(before);
    expect(await checkLedger(server.db)).toEqual([]);
  });
});
