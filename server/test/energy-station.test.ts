/*
 * Exercises the energy station's list and the dividend pool's totals through their endpoints,
 * against a test server started afresh for each case. The setup shelves goods priced in gems and
 * keeps their option codes, which the buying helper later needs to fill a cart and order. Sales,
 * stock and burned gems thus come from real orders, while mining output and the pool are posted
 * straight to the ledger. Expected sequences are worked out from the shelf's prices and listing
 * days.
 */
import { endpoints, ENERGY_SORT, type EnergyItem } from '@liwu/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userAccount } from '../src/ledger/accounts';
import { gemMillionths } from '../src/ledger/assets';
import { checkLedger } from '../src/ledger/consistency';
import { post } from '../src/ledger/post';
import { miningCredit } from '../src/modules/mining/credits';
import {
  call,
  cartKey,
  createOrder,
  grant,
  insertGoods,
  newBuyer,
  ok,
  type Buyer,
} from './support/purchase';
import { startTestServer, type TestServer } from './support/server';

let server: TestServer;
let buyer: Buyer;
const dayMs = 86_400_000;
type SortType = (typeof ENERGY_SORT)[keyof typeof ENERGY_SORT];

// Two first-level categories, one with two children; goods listed on different days and at
// different prices, so every order gives a different sequence.
const shelf = [
  { id: 4001, categoryId: 11, gems: 30, listedDaysAgo: 3 },
  { id: 4002, categoryId: 11, gems: 10, listedDaysAgo: 1 },
  { id: 4003, categoryId: 12, gems: 20, listedDaysAgo: 5 },
  { id: 4004, categoryId: 20, gems: 5, listedDaysAgo: 2 },
];
/**
 * Option codes by goods id, then by option name; the setup refills them for each new server, so
 * buy must run after it.
 */
const codes: Record<number, Record<string, string>> = {};

// Each case buys and counts sales of its own, so each gets a shelf of its own.
beforeEach(async () => {
  server = await startTestServer();
  buyer = await newBuyer(server);
  await server.db
    .insertInto('energy_categories')
    .values([
      { id: 10, parent_id: null, cate_name: '实物兑换', sort: 0 },
      { id: 11, parent_id: 10, cate_name: '潮玩手办', sort: 0 },
      { id: 12, parent_id: 10, cate_name: '生活周边', sort: 1 },
      { id: 20, parent_id: null, cate_name: '虚拟道具', sort: 1 },
    ])
    .execute();
  for (const goods of shelf) {
    codes[goods.id] = await insertGoods(server, {
      id: goods.id,
      cateId: 201,
      pricedInGems: true,
      skus: [
        // The dearer option comes first, so the list must pick the cheapest, not the first.
        { key: '豪华', priceFen: 0, stock: 5, gemMillionths: (goods.gems + 1) * gemMillionths },
        {
          key: '标准',
          priceFen: 0,
          stock: 7,
          gemMillionths: goods.gems * gemMillionths,
          expiredCards: 1,
        },
      ],
    });
    // Listing times count back from the server's own clock: 4002, listed one day ago, is the
    // newest of the shelf and 4003, at five days, the oldest.
    await server.db
      .insertInto('energy_goods')
      .values({
        product_id: goods.id,
        category_id: goods.categoryId,
        listed_at: server.clock.now() - goods.listedDaysAgo * dayMs,
      })
      .execute();
  }
  // Goods sold for money, and goods without an option to buy, stay out of the energy station even
  // when shelved by mistake.
  await insertGoods(server, { id: 4009, skus: [{ key: '标准', priceFen: 100, stock: 1 }] });
  await server.db
    .insertInto('products')
    .values({
      id: 4008,
      store_name: '无规格',
      image: 'products/4008.svg',
      price_fen: 0,
      cate_id: 201,
      is_hot: 0,
      priced_in_gems: 1,
      min_quantity: null,
      max_quantity: null,
    })
    .execute();
  // Both go into category 11 with the newest listing time, so if either were let through, the
  // filter and sorting cases would show an extra id.
  await server.db
    .insertInto('energy_goods')
    .values(
      [4008, 4009].map((id) => ({
        product_id: id,
        category_id: 11,
        listed_at: server.clock.now(),
      })),
    )
    .execute();
});
afterEach(() => server.close());

/**
 * The input is spread last, so a case overrides just the fields it is about; the default page of
 * 10 holds the whole shelf.
 */
const list = (input: {
  categoryIds?: string;
  sortType?: SortType;
  pageIndex?: number;
  pageSize?: number;
}) =>
  ok(
    call(
      server,
      endpoints.energyStation.list,
      { sortType: ENERGY_SORT.popularity, pageIndex: 1, pageSize: 10, ...input },
      buyer.token,
    ),
  );
/**
 * Keeps the order of the reply, so comparing ids also checks the sorting.
 */
const ids = (items: EnergyItem[]) => items.map((item) => item.id);

/** Buys `quantity` of the standard option with gems and cards alone, paid at once. */
async function buy(productId: number, quantity: number) {
  // 100 gems a piece covers even the dearest standard option, at 30, and each piece also takes one
  // expired card.
  await grant(server, buyer.userId, {
    gemMillionths: 100 * quantity * gemMillionths,
    expiredCards: quantity,
  });
  const key = await cartKey(server, buyer.token, {
    productId,
    code: codes[productId]!['标准']!,
    quantity,
  });
  await ok(createOrder(server, buyer.token, { cartKey: key, payType: 5 }));
}

describe('energy station', () => {
  it('lists first-level categories in order with their children', async () => {
    expect(
      await ok(call(server, endpoints.energyStation.listCategoryIds, {}, buyer.token)),
    ).toEqual([
      {
        id: 10,
        cateName: '实物兑换',
        children: [
          { id: 11, cateName: '潮玩手办' },
          { id: 12, cateName: '生活周边' },
        ],
      },
      { id: 20, cateName: '虚拟道具', children: [] },
    ]);
  });

  // Nothing is sold yet, so sorting by popularity leaves a tie, and the expected ids stand in
  // ascending order.
  it.each([
    ['a second-level category', '11', [4001, 4002]],
    ['a first-level category, with its children', '10', [4001, 4002, 4003]],
    ['a first-level category without children', '20', [4004]],
    ['two categories', '12,20', [4003, 4004]],
    ['no filter', '', [4001, 4002, 4003, 4004]],
  ])('filters by %s', async (_, categoryIds, expected) => {
    expect(ids(await list({ categoryIds }))).toEqual(expected);
  });

  it('prices each good by its cheapest option and sums its stock', async () => {
    // The standard option costs 5 gems against 6 for the other, so price and card count come from
    // it, while stock adds both: 5 + 7 = 12.
    expect((await list({ categoryIds: '20' }))[0]).toEqual({
      id: 4004,
      image: 'products/4004.svg',
      storeName: '商品4004',
      sales: 0,
      stock: 12,
      price: '5',
      unusedCardNumber: 0,
      expiredCardNumber: 1,
    });
  });

  it('pages with no good twice and none left out', async () => {
    const pages = [];
    for (const pageIndex of [1, 2, 3])
      pages.push(ids(await list({ sortType: ENERGY_SORT.price, pageIndex, pageSize: 2 })));
    // By price the goods run 5, 10, 20, 30 gems; two to a page fill two pages, and a page past the
    // end is empty, not refused.
    expect(pages).toEqual([[4004, 4002], [4003, 4001], []]);
  });

  it('sorts by sales, price and listing time', async () => {
    await buy(4003, 2);
    await buy(4001, 1);
    const sorted = async (sortType: SortType) => ids(await list({ sortType }));
    // Sales are 2 for 4003 and 1 for 4001; the two unsold goods tie and follow by id.
    expect(await sorted(ENERGY_SORT.popularity)).toEqual([4003, 4001, 4002, 4004]);
    expect(await sorted(ENERGY_SORT.price)).toEqual([4004, 4002, 4003, 4001]);
    expect(await sorted(ENERGY_SORT.listedAt)).toEqual([4002, 4004, 4001, 4003]);
    // The two pieces sold leave the summed stock: 12 - 2 = 10.
    expect((await list({ categoryIds: '12' }))[0]).toMatchObject({ sales: 2, stock: 10 });
  });

  it.each([
    ['sortType', 2],
    ['pageIndex', 0],
    ['pageSize', 51],
  ])('refuses %s %s', async (field, value) => {
    // The computed field comes last and replaces one valid value, so the refusal can only be due
    // to that field.
    const { json } = await call(
      server,
      endpoints.energyStation.list,
      { sortType: 1, pageIndex: 1, pageSize: 10, [field]: value },
      buyer.token,
    );
    expect(json.msg).toBe('参数错误');
  });
});

describe('dividend pool', () => {
  const info = () => ok(call(server, endpoints.dividendPool.GameDividendPoolInfo, {}, buyer.token));

  it('reads mining output, the pool and the burn from the ledger', async () => {
    // The totals are compared as differences from this reading, so the case does not rely on them
    // starting at zero.
    const before = await info();
    await server.db.transaction().execute(async (trx) => {
      const credit = miningCredit('test:mining:1', 'miningOutput', buyer.userId, 2_500_000);
      await post(
        trx,
        { operationId: credit.operationId, sourceType: credit.sourceType, at: 0 },
        credit.legs,
      );
      // The two legs cancel out: 1.25 gems leave the buyer's account and the same amount enters
      // the pool.
      await post(trx, { operationId: 'test:pool:1', sourceType: 'lotteryDraw', at: 0 }, [
        { account: userAccount(buyer.userId), asset: 'gem', change: -1_250_000 },
        { account: 'system:dividend_pool', asset: 'gem', change: 1_250_000 },
      ]);
    });
    // A paid energy station order destroys what it cost.
    await buy(4004, 1);
    // Adds in millionths and divides once at the end: "0" plus 2,500,000 gives "2.5", the text
    // form the endpoint is expected to use.
    const plus = (text: string, millionths: number) =>
      String((Number(text) * gemMillionths + millionths) / gemMillionths);
    // The 100 gems that buy grants must not count as mining output, which rises by 2.5 alone; the
    // burn rises by 5, the price of one 4004.
    expect(await info()).toEqual({
      totalRewardOut: plus(before.totalRewardOut, 2_500_000),
      totalDividend: plus(before.totalDividend, 1_250_000),
      totalGemDestruction: plus(before.totalGemDestruction, 5 * gemMillionths),
    });
    expect(await checkLedger(server.db)).toEqual([]);
  });
});
