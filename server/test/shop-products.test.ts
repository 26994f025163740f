/*
 * Exercises the shop's product list over HTTP: name search, paging by `lastId`, filters, the demo
 * catalogue, and the keyword history that searching leaves behind. Each group that talks to a
 * server starts its own, so the products of one group never show up in the exact id lists of
 * another. Requests go through `list`, which insists on code 200, and `walk` repeats it to collect
 * all pages. Tests that expect a refusal call the server directly instead. The price tests need no
 * server and call `yuanText` alone.
 */
import type { KeywordHistory, ProductSummary } from '@liwu/protocol';
import type { Insertable } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  demoBanners,
  demoCategories,
  demoPartnerIps,
  demoProducts,
  demoRecommendKeywords,
  seedCatalogue,
} from '../demo/src/catalogue';
import type { ProductsTable } from '../src/modules/shop/tables';
import { yuanText } from '../src/modules/shop/price';
import { startTestServer, type TestServer } from './support/server';

const listPath = '/api/shop/DiyStoreProduct/list';
const historyPath = '/api/shop/DiyStoreProduct/listDiyUserHisKeywords';

/**
 * URLSearchParams escapes the values, so keywords such as `100%` or `  纯棉 ` reach the server
 * unchanged instead of breaking the URL.
 */
function query(params: Record<string, string | number>): string {
  return new URLSearchParams(
    Object.entries(params).map(([k, v]): [string, string] => [k, String(v)]),
  ).toString();
}

let phoneCounter = 0;
/** A fresh signed-in user, so that each history test starts from nothing. */
async function newUser(server: TestServer): Promise<string> {
  // The counter runs on across all groups, so no number repeats: the first user is 13900000001.
  // The padding to four digits keeps the number at eleven digits up to 9999 users.
  phoneCounter += 1;
  return server.signInByPhone(`1390000${String(phoneCounter).padStart(4, '0')}`);
}

/**
 * Puts in the two categories before the products that refer to them. A repeated call leaves
 * existing categories as they are, but the product ids must be new.
 */
async function insertProducts(server: TestServer, rows: Insertable<ProductsTable>[]) {
  await server.db
    .insertInto('product_categories')
    .values([
      { id: 1, cate_name: '甲', sort: 0 },
      { id: 2, cate_name: '乙', sort: 1 },
    ])
    .onConflict((c) => c.doNothing())
    .execute();
  await server.db.insertInto('products').values(rows).execute();
}

/**
 * `extra` is spread last, so it overrides the defaults, for example `cate_id` in the paging tests.
 */
function product(id: number, storeName: string, extra: Partial<Insertable<ProductsTable>> = {}) {
  return {
    id,
    store_name: storeName,
    image: `p/${id}.svg`,
    price_fen: 100,
    cate_id: 1,
    is_hot: 0,
    ...extra,
  };
}

async function list(server: TestServer, token: string, params: Record<string, string | number>) {
  const reply = await server.get<ProductSummary[]>(`${listPath}?${query(params)}`, token);
  // The server's message is passed along so that a failed check shows why the request was refused.
  expect(reply.json.code, reply.json.msg).toBe(200);
  return reply.json.data;
}

/** Every page by the `lastId` cursor until an empty one, as the app's load-more does. */
async function walk(server: TestServer, token: string, params: Record<string, string | number>) {
  const pages: number[][] = [];
  let lastId: number | undefined;
  for (;;) {
    // The first request carries no `lastId`; later ones keep the same filters and add the cursor,
    // so a filter lost between pages would show up in the ids.
    const rows = await list(server, token, lastId === undefined ? params : { ...params, lastId });
    // Only an empty page ends the walk, so 23 products take four requests: 10, 10, 3 and none. The
    // walk relies on the server honouring the cursor; if it were ignored, the first page would
    // come back for ever.
    if (rows.length === 0) return pages;
    pages.push(rows.map((row) => row.id));
    lastId = rows.at(-1)!.id;
  }
}

describe('product search by name', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await startTestServer();
    token = await newUser(server);
    // The names come in pairs that tell a literal match from a pattern match. As a LIKE pattern,
    // `100%` would also find `1000纯棉袜`, `star_card` would also find `starXcard`, and a dropped
    // backslash would find `backslash`.
    await insertProducts(server, [
      product(1, '100%纯棉T恤'),
      product(2, '1000纯棉袜'),
      product(3, 'star_card 限定'),
      product(4, 'starXcard 普通'),
      product(5, 'Star Dust 星尘'),
      product(6, 'back\\slash 徽章'),
      product(7, 'backslash 徽章'),
    ]);
  });
  afterAll(() => server.close());

  // The expected ids are in ascending order, because the comparison checks the order of the reply
  // as well as its content.
  it.each([
    ['a percent sign literally', '100%', [1]],
    ['a lone percent sign literally', '%', [1]],
    ['an underscore literally', 'star_card', [3]],
    ['a lone underscore literally', '_', [3]],
    ['a backslash literally', 'k\\s', [6]],
    ['ignoring letter case', 'STAR', [3, 4, 5]],
    ['Chinese text anywhere in the name', '纯棉', [1, 2]],
    ['the keyword without surrounding spaces', '  纯棉 ', [1, 2]],
    ['nothing for an unknown keyword', '不存在', []],
  ])('matches %s', async (_, keyword, ids) => {
    const rows = await list(server, token, { searchNames: keyword });
    expect(rows.map((row) => row.id)).toEqual(ids);
  });

  it('lists every product for an empty keyword', async () => {
    const rows = await list(server, token, { searchNames: '' });
    expect(rows.map((row) => row.id)).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });
});

describe('product paging', () => {
  let server: TestServer;
  let token: string;
  // 23 products with gaps in their ids, alternating between two categories.
  const ids = Array.from({ length: 23 }, (_, i) => 1000 + i * 3 + (i % 2));
  // Even positions go to category 1 and odd ones to category 2, which gives 12 and 11 products.
  // Both exceed one page of 10, so each category walk has to use the cursor.
  const categoryOf = (id: number) => (ids.indexOf(id) % 2 === 0 ? 1 : 2);
  beforeAll(async () => {
    server = await startTestServer();
    token = await newUser(server);
    // The rows go in with the highest id first, so the ascending order the tests expect cannot
    // come from the order of insertion.
    await insertProducts(
      server,
      [...ids].reverse().map((id) => product(id, `商品${id}`, { cate_id: categoryOf(id) })),
    );
  });
  afterAll(() => server.close());

  it('walks the whole list by lastId in pages of 10 without gaps or repeats', async () => {
    const pages = await walk(server, token, { isHot: 0 });
    expect(pages.map((page) => page.length)).toEqual([10, 10, 3]);
    expect(pages.flat()).toEqual(ids);
  });

  it.each([1, 2])('walks category %i alone, keeping the filter on every page', async (category) => {
    const pages = await walk(server, token, { categoryIds: category, isHot: 0, searchNames: '' });
    expect(pages.flat()).toEqual(ids.filter((id) => categoryOf(id) === category));
    expect(pages[0]).toHaveLength(10);
  });

  it('filters by several categories given as a comma-separated list', async () => {
    const pages = await walk(server, token, { categoryIds: '1,2' });
    expect(pages.flat()).toEqual(ids);
  });

  it('continues after a lastId that is not in the list', async () => {
    // The ids begin 1000, 1004, 1006, 1010, 1012, 1016. A cursor of 1013 matches no product, and
    // the list goes on with 1016, so the cursor works as a lower bound and need not be an existing
    // row.
    const rows = await list(server, token, { lastId: ids[4]! + 1 });
    expect(rows[0]!.id).toBe(ids[5]);
  });

  it.each([
    ['a lastId that is not a number', { lastId: 'abc' }],
    ['a negative lastId', { lastId: -1 }],
    ['a categoryIds that is not a list of numbers', { categoryIds: '1,x' }],
    ['an isHot other than 0 or 1', { isHot: 2 }],
  ])('refuses %s', async (_, params) => {
    // This goes past `list`, which would fail on any code other than 200.
    const reply = await server.get(`${listPath}?${query(params)}`, token);
    expect(reply.json).toMatchObject({ code: 400, msg: '参数错误', data: null });
  });
});

describe('the demo shop', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await startTestServer();
    // The catalogue is seeded before the test user signs in, so the counts below include that user
    // as well.
    await seedCatalogue(server.db, server.clock.now());
    token = await newUser(server);
  });
  afterAll(() => server.close());

  it('seeds the shop once however often the seed runs', async () => {
    const tables = [
      'products',
      'product_categories',
      'banners',
      'partner_ips',
      'recommend_keywords',
      'users',
    ] as const;
    const counts = () =>
      Promise.all(
        tables.map(async (table) =>
          Number(
            (
              await server.db
                .selectFrom(table)
                .select((eb) => eb.fn.countAll().as('n'))
                .executeTakeFirstOrThrow()
            ).n,
          ),
        ),
      );
    const first = await counts();
    // The second run gets a time one millisecond later, so rows must be recognised as present even
    // though the time differs.
    await seedCatalogue(server.db, server.clock.now() + 1);
    expect(await counts()).toEqual(first);
    // The slice leaves out `users`, the last table, whose count includes the test's own user and
    // matches no demo list.
    expect(first.slice(0, 5)).toEqual([
      demoProducts.length,
      demoCategories.length,
      demoBanners.length,
      demoPartnerIps.length,
      demoRecommendKeywords.length,
    ]);
  });

  it('starts the hot list with the flash card and lists only hot products', async () => {
    const rows = await list(server, token, { isHot: 1 });
    expect(rows[0]).toEqual({
      id: 999,
      image: 'products/999.svg',
      storeName: '栗坞闪卡 · 星港限定',
      price: '99.00',
    });
    const hot = await server.db
      .selectFrom('products')
      .select('id')
      .where('is_hot', '=', 1)
      .execute();
    // The numeric comparison matters: the default sort compares as text and would put 1000 before
    // 999.
    expect(rows.map((row) => row.id)).toEqual(hot.map((row) => row.id).sort((a, b) => a - b));
  });

  it('lists the categories in their order', async () => {
    const reply = await server.get('/api/shop/DiyStoreProduct/listCategoryIds', token);
    // The ids are not ascending here, so a list sorted by id instead of by the categories' own
    // order would fail.
    expect(reply.json.data).toEqual([
      { id: 101, cateName: '潮玩' },
      { id: 201, cateName: '数字藏品' },
      { id: 102, cateName: '周边' },
      { id: 202, cateName: '游戏道具' },
    ]);
  });
});

describe('price text', () => {
  // The small amounts check the padding: 5 fen needs a zero in front and 90 fen keeps its last
  // zero.
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [90, '0.90'],
    [9900, '99.00'],
    [123456, '1234.56'],
  ])('shows %i fen as "%s"', (fen, text) => {
    expect(yuanText(fen)).toBe(text);
  });

  it.each([-1, 1.5, Number.NaN])('refuses %d, which is no amount in fen', (fen) => {
    expect(() => yuanText(fen)).toThrow(RangeError);
  });
});

describe('keyword history', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // There is no separate call to record a keyword: listing products with `searchNames` does it,
  // and `history` then reads the result.
  const search = (token: string, keyword: string) => list(server, token, { searchNames: keyword });
  const history = async (token: string) =>
    (await server.get<KeywordHistory>(historyPath, token)).json;

  it('is null for a user who never searched', async () => {
    // No history is a null `data`, not an object with an empty keyword.
    expect(await history(await newUser(server))).toMatchObject({ code: 200, data: null });
  });

  it('keeps each keyword once, a repeated search moving it to the end', async () => {
    const token = await newUser(server);
    // The searches are awaited one after another because their order is what is tested. The last
    // one takes 柚柚 out of the first place and appends it after 盲盒.
    for (const keyword of ['柚柚', '闪卡', '盲盒', '柚柚']) await search(token, keyword);
    expect((await history(token)).data).toEqual({ keyword: '闪卡,盲盒,柚柚' });
  });

  it('keeps the latest 20 keywords, dropping the oldest', async () => {
    const token = await newUser(server);
    const keywords = Array.from({ length: 23 }, (_, i) => `词${i}`);
    for (const keyword of keywords) await search(token, keyword);
    // Of 词0 to 词22, the first three fall out and 词3 to 词22 remain, which is exactly 20.
    expect((await history(token)).data).toEqual({ keyword: keywords.slice(3).join(',') });
  });

  it.each([
    ['an empty keyword', { searchNames: '' }],
    ['spaces only', { searchNames: '   ' }],
    ['browsing a category', { categoryIds: 1, isHot: 0 }],
    ['a keyword with a comma, which the joined text could not carry', { searchNames: 'a,b' }],
  ])('records nothing for %s', async (_, params) => {
    // A new user has a null history, so anything but null after the request was recorded by it.
    const token = await newUser(server);
    await list(server, token, params);
    expect((await history(token)).data).toBeNull();
  });

  it('deletes the whole history of the user and no one else', async () => {
    // Both users search the same keywords, so a delete that matched on the keyword alone would
    // also empty the other history.
    const [mine, theirs] = [await newUser(server), await newUser(server)];
    for (const keyword of ['手办', '皮肤']) {
      await search(mine, keyword);
      await search(theirs, keyword);
    }
    const deleted = await server.request(
      `/api/shop/DiyStoreProduct/delDiyUserHisKeywords?${query({ keyWords: '手办,皮肤' })}`,
      { method: 'PUT', record: {}, token: mine },
    );
    expect(deleted.json.code).toBe(200);
    expect((await history(mine)).data).toBeNull();
    expect((await history(theirs)).data).toEqual({ keyword: '手办,皮肤' });
  });
});
