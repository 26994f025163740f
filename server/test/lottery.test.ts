/*
 * Plays the lottery against one test server: campaigns go in through the repository, draws go
 * through the API, and balances, cards and prize records are compared afterwards. Four campaigns
 * placed around the server's clock are shared by the tests, while each test that draws makes its
 * own player. The ledger is checked after every test, so a draw that leaves it inconsistent fails
 * even where the test does not look. One test changes the weights of the shared running campaign
 * and has to put them back. The last block tries the weighted pick by itself.
 */
import { endpoints, LOTTERY_RECORD_TYPE, md5 } from '@liwu/protocol';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { exitCodes } from '../src/admin/command';
import type { Account } from '../src/ledger/accounts';
import { checkLedger } from '../src/ledger/consistency';
import { pickWeighted } from '../src/modules/lottery/odds';
import { insertCampaign, type CampaignPlan } from '../src/modules/lottery/repository';
import { givePayPassword, wholeGems } from './support/assets';
import {
  addressOf,
  call,
  cartKey,
  createOrder,
  grant,
  holdings,
  insertGoods,
  newBuyer,
  ok,
  payOrder,
} from './support/purchase';
import { seededRandom } from './support/random';
import { startTestServer, type TestServer } from './support/server';
import { runAdminCommand } from './support/admin';

const { lottery } = endpoints;
const dayMs = 86_400_000;
const payPwd = md5('123456');
/**
 * Serves both as the id of the goods and as the `storeId` of the physical prize; this link is what
 * lets a won figure be ordered for pick-up.
 */
const figureId = 7001;

let server: TestServer;
afterAll(() => server.close());
// An empty list means that the check found nothing wrong.
afterEach(async () => {
  expect(await checkLedger(server.db)).toEqual([]);
});

/** Each of the three kinds of prize at once, so a package credits every kind. */
const plan = (openAt: number, closeAt: number): CampaignPlan => ({
  name: '测试活动',
  openAt,
  closeAt,
  packages: [
    { lotteryCount: 1, gemsConsumed: wholeGems(10), expiredFlashcards: 0, unusedFlashcards: 0 },
    { lotteryCount: 5, gemsConsumed: wholeGems(30), expiredFlashcards: 1, unusedFlashcards: 1 },
  ],
  levels: [
    {
      name: '一等奖',
      storeImage: 'lottery/level-1.svg',
      prizes: [
        {
          kind: 'physical',
          storeName: '手办',
          storeImage: 'p.svg',
          storeId: figureId,
          quantity: 1,
          odds: 1,
        },
      ],
    },
    {
      name: '二等奖',
      storeImage: 'lottery/level-2.svg',
      prizes: [
        {
          kind: 'card',
          storeName: '闪卡',
          storeImage: 'c.svg',
          storeId: null,
          quantity: 2,
          odds: 1,
        },
        {
          kind: 'gem',
          storeName: '7宝石',
          storeImage: 'g.svg',
          storeId: null,
          quantity: 7,
          odds: 2,
        },
      ],
    },
  ],
});

/**
 * `packageIds` follows the plan's order: index 0 is the package of one draw for 10 gems, index 1
 * the one of five draws for 30 gems and two cards.
 */
interface Campaign {
  lotteryId: number;
  packageIds: number[];
}

let running: Campaign;
let ended: Campaign;
let upcoming: Campaign;
/** Prizes that give no gems back, so a draw's charge is all that changes the balance. */
let goodsOnly: Campaign;
/**
 * The figure's SKU code, which the cart asks for when the prize is picked up.
 */
let figureCode: string;

/**
 * With `goodsOnly` just the first level is kept. Its single prize is the figure, so the outcome of
 * each draw is certain.
 */
async function campaign(
  openAt: number,
  closeAt: number,
  { goodsOnly = false } = {},
): Promise<Campaign> {
  const planned = plan(openAt, closeAt);
  const levels = goodsOnly ? planned.levels.slice(0, 1) : planned.levels;
  const lotteryId = await insertCampaign(server.db, { ...planned, levels });
  // The insert hands back the campaign's id alone, so the package ids are read from the table,
  // ordered so that the tests can address them by index.
  const rows = await server.db
    .selectFrom('lottery_packages')
    .select('id')
    .where('lottery_id', '=', lotteryId)
    .orderBy('sort')
    .execute();
  return { lotteryId, packageIds: rows.map((row) => row.id) };
}

beforeAll(async () => {
  server = await startTestServer();
  const codes = await insertGoods(server, {
    id: figureId,
    postageFen: 800,
    skus: [{ key: '标准', priceFen: 1000, stock: 5 }],
  });
  figureCode = codes['标准']!;
  // The windows are set from the server's clock, not the machine's, because that is the clock the
  // test server runs on.
  const now = server.clock.now();
  ended = await campaign(now - 20 * dayMs, now - 10 * dayMs);
  running = await campaign(now - dayMs, now + 10 * dayMs);
  upcoming = await campaign(now + 20 * dayMs, now + 30 * dayMs);
  // Opened before `running`, so that one stays the campaign the screens show.
  goodsOnly = await campaign(now - 2 * dayMs, now + 10 * dayMs, { goodsOnly: true });
});

/**
 * `gems` counts whole gems, and card counts left out mean none. The player also gets a payment
 * password, without which no draw could pass the password check.
 */
async function player(assets: { gems: number; unusedCards?: number; expiredCards?: number }) {
  const user = await newBuyer(server);
  await givePayPassword(server, user.userId);
  await grant(server, user.userId, {
    gemMillionths: wholeGems(assets.gems),
    unusedCards: assets.unusedCards ?? 0,
    expiredCards: assets.expiredCards ?? 0,
  });
  return user;
}

/**
 * `pack` is an index into `packageIds`, not a package id. The raw reply comes back so that
 * refusals can be examined; a test that needs success wraps the call in `ok`.
 */
const draw = (token: string, target: Campaign, pack: number, digest = payPwd) =>
  call(
    server,
    lottery.executeLottery,
    { lotteryId: target.lotteryId, lotteryPackagesId: target.packageIds[pack]!, payPwd: digest },
    token,
  );

/**
 * Physical prizes come first and in-app ones after them, so the list does not follow the order in
 * which they were won.
 */
const prizesOf = async (token: string) => [
  ...(await ok(call(server, lottery.lotteryRecord, { type: LOTTERY_RECORD_TYPE.physical }, token))),
  ...(await ok(call(server, lottery.lotteryRecord, { type: LOTTERY_RECORD_TYPE.inApp }, token))),
];

/**
 * An account that has never held the asset may have no row, which counts as 0.
 */
async function systemBalance(account: Account, asset: 'gem' | 'flash_card') {
  const row = await server.db
    .selectFrom('asset_balances')
    .select('amount')
    .where('account', '=', account)
    .where('asset', '=', asset)
    .executeTakeFirst();
  return Number(row?.amount ?? 0);
}

describe('a draw', () => {
  it('charges the package once and gives one prize per draw, crediting in-app prizes at once', async () => {
    const user = await player({ gems: 100, unusedCards: 2, expiredCards: 2 });
    // The system accounts are shared with the other tests, so the changes are measured from a
    // starting balance.
    const poolBefore = await systemBalance('system:dividend_pool', 'gem');
    const burntBefore = await systemBalance('system:burn', 'flash_card');

    expect((await draw(user.token, running, 1)).json.code).toBe(200);

    const prizes = await prizesOf(user.token);
    expect(prizes).toHaveLength(5);
    // The draw is random, so the expected holdings below are worked out from the prizes that were
    // really won.
    const count = (name: string) => prizes.filter((prize) => prize.prizesName === name).length;
    // Builds one expected entry per figure won, all still at status 0; with no figure won both
    // sides are empty lists.
    expect(prizes.filter((prize) => prize.storeId === figureId)).toEqual(
      Array.from({ length: count('手办') }, () =>
        expect.objectContaining({ status: 0, num: 1, lotteryPrizesName: '一等奖' }),
      ),
    );
    const { gemMillionths, cards } = await holdings(server, user.userId);
    // Gem prizes are credited at once. Two of them, for example, leave 100 - 30 + 14 = 84 gems.
    expect(gemMillionths).toBe(wholeGems(100 - 30 + 7 * count('7宝石')));
    // The package takes one card of each kind, leaving 1 and 1 with 2 destroyed. Each card prize
    // then adds two unused cards, so a single one gives 3 unused.
    expect(cards).toEqual({
      unused: 1 + 2 * count('闪卡'),
      expired: 1,
      destroyed: 2,
    });
    // The pool gains the full 30 gems whatever was won, so gem prizes are not taken out of it.
    expect(await systemBalance('system:dividend_pool', 'gem')).toBe(poolBefore + wholeGems(30));
    expect(await systemBalance('system:burn', 'flash_card')).toBe(burntBefore + 2);
  });

  it('shows the newest wins to everyone with the winner named', async () => {
    const user = await player({ gems: 10 });
    // One draw leaves the new player a single record, so the first entry of `prizesOf` must be
    // this win.
    await ok(draw(user.token, running, 0));
    const [latest] = await ok(call(server, lottery.showRecentlyLotteryRecord, {}, user.token));
    const [mine] = await prizesOf(user.token);
    expect(latest).toEqual(mine);
    expect(latest!.nickName).not.toBe('');
  });

  // Every player but the one with 9 gems can pay the 10 gems exactly, so the refusal can only come
  // from the reason in the case's name.
  it.each([
    {
      name: 'a wrong password',
      gems: 10,
      // A function, because this table is built before `beforeAll` has assigned the campaigns; a
      // plain value would be undefined.
      target: () => running,
      digest: md5('000000'),
      msg: '支付密码错误',
    },
    { name: 'too few gems', gems: 9, target: () => running, digest: payPwd, msg: '余额不足' },
    {
      name: 'a campaign not yet open',
      gems: 10,
      target: () => upcoming,
      digest: payPwd,
      msg: '活动尚未开始',
    },
    {
      name: 'a campaign that has closed',
      gems: 10,
      target: () => ended,
      digest: payPwd,
      msg: '活动已结束',
    },
  ])('refuses $name and charges nothing', async ({ gems, target, digest, msg }) => {
    const user = await player({ gems });
    const reply = await draw(user.token, target(), 0, digest);
    expect(reply.json.msg).toBe(msg);
    expect((await holdings(server, user.userId)).gemMillionths).toBe(wholeGems(gems));
    expect(await prizesOf(user.token)).toEqual([]);
  });

  // Thirty gems pay for the five-draw package, which also takes one card of each kind. Each case
  // lacks just one of the two.
  it.each([
    { name: 'too few expired cards', unusedCards: 1, expiredCards: 0, msg: '闪卡数量不足' },
    { name: 'too few unused cards', unusedCards: 0, expiredCards: 1, msg: '闪卡数量不足' },
  ])('refuses $name and keeps every card', async ({ unusedCards, expiredCards, msg }) => {
    const user = await player({ gems: 30, unusedCards, expiredCards });
    const before = await holdings(server, user.userId);
    expect((await draw(user.token, running, 1)).json.msg).toBe(msg);
    // Comparing the complete holdings shows that neither the gems nor the card the player did have
    // was taken.
    expect(await holdings(server, user.userId)).toEqual(before);
  });

  it("refuses a package of another campaign's id", async () => {
    const user = await player({ gems: 10 });
    // Built by hand, since `draw` always pairs a campaign with its own packages. The running
    // campaign is named so that the date window is not what refuses the draw.
    const reply = await call(
      server,
      lottery.executeLottery,
      { lotteryId: running.lotteryId, lotteryPackagesId: ended.packageIds[0]!, payPwd },
      user.token,
    );
    expect(reply.json.msg).toBe('抽奖套餐不存在');
  });

  it('takes one of two draws sent at once when the gems pay for one', async () => {
    // Fifteen gems cover one draw at 10 and leave 5. `goodsOnly` matters here: in `running` a win
    // of 7 gems would lift the balance to 12 and let the second draw through as well.
    const user = await player({ gems: 15 });
    const replies = await Promise.all([
      draw(user.token, goodsOnly, 0),
      draw(user.token, goodsOnly, 0),
    ]);
    expect(replies.filter((reply) => reply.json.code === 200)).toHaveLength(1);
    expect((await holdings(server, user.userId)).gemMillionths).toBe(wholeGems(5));
    expect(await prizesOf(user.token)).toHaveLength(1);
  });
});

describe('a physical prize', () => {
  it('waits under my prizes until its pick-up order, paying the postage alone, is paid', async () => {
    const user = await player({ gems: 10 });
    // The figure is the only prize in this campaign, so a single draw is sure to give one.
    await ok(draw(user.token, goodsOnly, 0));
    const physical = { type: LOTTERY_RECORD_TYPE.physical } as const;
    const [won] = await ok(call(server, lottery.lotteryRecord, physical, user.token));
    expect(won).toMatchObject({ storeId: figureId, status: 0, prizesName: '手办' });

    // `lotteryRecordId` ties the cart entry to the win, which is how the order can settle this
    // very record.
    const key = await cartKey(server, user.token, {
      productId: won!.storeId!,
      code: figureCode,
      lotteryRecordId: won!.id,
    });
    const addressId = await addressOf(server, user.token);
    const { orderId } = await ok(
      createOrder(server, user.token, { cartKey: key, payType: 2, addressId }),
    );
    await payOrder(server, user.token, orderId);
    // The record stays in the list after the payment; its status moves from 0 to 1 instead.
    const [picked] = await ok(call(server, lottery.lotteryRecord, physical, user.token));
    expect(picked).toMatchObject({ id: won!.id, status: 1 });
  });
});

describe('the campaign as shown', () => {
  it('lists the running campaign with its window and every prize’s published chance', async () => {
    const user = await player({ gems: 0 });
    const info = await ok(call(server, lottery.lotteryBaseInfo, {}, user.token));
    expect(
      info.lotteryPackagesList.map((pack) => [pack.id, pack.lotteryCount, pack.gemsConsumed]),
    ).toEqual([
      [running.packageIds[0], 1, '10'],
      [running.packageIds[1], 5, '30'],
    ]);
    // Prizes are grouped by level here, in the order of the plan.
    expect(
      info.lotteryPrizeList.map((level) => level.prizeItems.map((item) => item.storeName)),
    ).toEqual([['手办'], ['闪卡', '7宝石']]);
    const config = await ok(call(server, lottery.lotteryConfigInfo, {}, user.token));
    // The weights 1, 1 and 2 add up to 4, giving 25, 25 and 50 percent. The sum runs over all
    // levels, so a level has no chance of its own.
    expect(config.odds.map((odds) => odds.percent)).toEqual(['25', '25', '50']);
    expect(config.openTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });
});

describe("the operator's odds", () => {
  const admin = (...argv: string[]) => runAdminCommand(server, 'lottery', ...argv);

  it('publishes a changed weight, and a weight of 0 takes prizes out of the draw', async () => {
    const user = await player({ gems: 10 });
    // Sorting by level and then by prize gives the plan's order: figure, cards, gems.
    const prizeIds = await server.db
      .selectFrom('lottery_prizes as p')
      .innerJoin('lottery_prize_levels as l', 'l.id', 'p.level_id')
      .select('p.id')
      .where('l.lottery_id', '=', running.lotteryId)
      .orderBy('l.sort')
      .orderBy('p.sort')
      .execute();
    // The figure is skipped, so it keeps its weight of 1 throughout.
    const [, card, gems] = prizeIds.map((row) => String(row.id));
    // Runs the commands one after another and expects each of them to succeed.
    const setOdds = async (weights: [string | undefined, number][]) => {
      for (const [id, weight] of weights) {
        expect((await admin('odds', id!, String(weight))).code).toBe(exitCodes.ok);
      }
    };
    await setOdds([
      [card, 0],
      [gems, 0],
    ]);
    const config = await ok(call(server, lottery.lotteryConfigInfo, {}, user.token));
    // The figure's 1 is now the whole sum, hence 100 percent, while the others stay listed at 0.
    expect(config.odds.map((odds) => odds.percent)).toEqual(['100', '0', '0']);
    const { lines } = await admin('show');
    // The anchors tie the prize's id at the start of the line to its chance at the end, so another
    // prize's line cannot match.
    expect(lines).toContainEqual(
      expect.stringMatching(new RegExp(`^prize ${card}\\t.*odds 0\\t0%$`)),
    );

    await ok(draw(user.token, running, 0));
    // The figure is the only prize left with any weight, so one draw is enough to prove the point.
    expect((await prizesOf(user.token)).map((prize) => prize.prizesName)).toEqual(['手办']);
    // Restores the plan's weights, since `running` is shared and other tests count on its odds.
    await setOdds([
      [card, 1],
      [gems, 2],
    ]);
  });

  // A well-formed id that matches no prize is refused, while a malformed id, a negative weight or
  // an unknown subcommand counts as wrong usage.
  it.each([
    [['odds', '999999', '1'], exitCodes.refused],
    [['odds', 'x', '1'], exitCodes.usage],
    [['odds', '1', '-1'], exitCodes.usage],
    [['rates'], exitCodes.usage],
  ])('answers %j with exit code %i', async (argv, code) => {
    expect((await admin(...argv)).code).toBe(code);
  });
});

describe('the odds', () => {
  it('over 10 000 seeded draws gives each prize within four standard deviations of its odds', () => {
    // The odds add up to 10 000, so dividing by that number below gives each prize's probability.
    const prizes = [
      { name: 'rare', odds: 50 },
      { name: 'uncommon', odds: 950 },
      { name: 'common', odds: 3000 },
      { name: 'plain', odds: 6000 },
    ];
    const draws = 10_000;
    // The fixed seed repeats the same draws on each run, so the result does not vary by chance.
    const random = seededRandom('lottery-odds');
    const counts = new Map<string, number>();
    for (let i = 0; i < draws; i++) {
      const { name } = pickWeighted(random, prizes);
      counts.set(name, (counts.get(name) ?? 0) + 1);
    }
    for (const { name, odds } of prizes) {
      const p = odds / 10_000;
      // Four standard deviations of a binomial count. For `rare`, p is 0.005, so 50 wins are
      // expected and the tolerance is 4 * sqrt(49.75), about 28.2: counts from 22 to 78 pass.
      const tolerance = 4 * Math.sqrt(draws * p * (1 - p));
      // A prize that was never drawn has no entry and counts as 0, which lies outside the
      // tolerance for all four.
      expect(Math.abs((counts.get(name) ?? 0) - draws * p)).toBeLessThanOrEqual(tolerance);
    }
  });

  it('never picks a prize whose odds are 0', () => {
    const random = seededRandom('zero-odds');
    // The prize without weight stands first, so a pick that simply fell back to the first entry
    // would be caught.
    const prizes = [
      { name: 'off', odds: 0 },
      { name: 'on', odds: 1 },
    ];
    for (let i = 0; i < 200; i++) expect(pickWeighted(random, prizes).name).toBe('on');
  });
});
