/*
 * Exercises the catalogue's read endpoints over HTTP against one test server seeded with the demo
 * catalogue. The groups share that server and the token of one signed-in user, so the first hook
 * must finish before anything else runs. Lists, paging and search go through the server's own
 * request helpers, while the picture tests use a raw HTTP request to keep unusual paths unchanged.
 */
import {
  SESSION_ENDING_MESSAGES,
  type Banner,
  type PartnerIp,
  type StoreManager,
} from '@liwu/protocol';
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoStoreManagers, seedCatalogue } from '../demo/src/catalogue';
import { startTestServer, type TestServer } from './support/server';

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  // Seeding takes the server's own database and clock, so it can only follow the start.
  await seedCatalogue(server.db, server.clock.now());
  token = await server.signInByPhone('13900009999');
});
afterAll(() => server.close());

const managersPath = '/api/app/getShopManageList';
/**
 * Returns the whole reply body, so that callers can check either the data or a refusal's code and
 * message.
 */
const managers = async (params: string) =>
  (await server.get<StoreManager[]>(`${managersPath}?${params}`, token)).json;

describe('home and gallery lists', () => {
  it('lists the banners in their order, each with a picture path', async () => {
    const reply = await server.get<Banner[]>('/api/common/getBannerList', token);
    // Banner 5 comes before banner 4, so sorting by id would fail here.
    expect(reply.json.data.map((banner) => banner.noticeId)).toEqual([1, 2, 3, 5, 4]);
    expect(reply.json.data[0]).toEqual({ noticeId: 1, image: 'banners/banner-1.svg' });
  });

  it('lists the partner IPs with their pictures and rich notice text', async () => {
    const reply = await server.get<PartnerIp[]>('/api/flashCard/joinCardInfoList', token);
    expect(reply.json.data.length).toBeGreaterThanOrEqual(4);
    expect(reply.json.data[0]).toEqual({
      headImage: 'ip/youyou-head.svg',
      name: '栗坞柚柚',
      mainImage: 'ip/youyou-main.svg',
      backgroundImage: 'ip/youyou-bg.svg',
      noticeContent: expect.stringContaining('<strong>栗坞柚柚</strong>'),
    });
  });

  it('lists the recommended keywords', async () => {
    const reply = await server.get('/api/shop/DiyStoreProduct/listRecommendKeywords', token);
    expect(reply.json.data).toEqual(
      ['闪卡', '柚柚', '盲盒', '数字藏品', '手办', '皮肤'].map((keyword) => ({ keyword })),
    );
  });
});

describe('store managers', () => {
  // Runs after the outer hook, whose server it needs. The paging test below compares with the demo
  // managers alone, so either of these rows showing up would break it.
  beforeAll(async () => {
    // Neither a disabled manager nor an ordinary user belongs in the list.
    await server.db
      .insertInto('users')
      .values([
        {
          user_code: '30000001',
          nick_name: '停用的店长',
          shop_manage_role: 1,
          disabled: 1,
          created_at: 0,
        },
        {
          user_code: '30000002',
          nick_name: '普通店员',
          shop_manage_role: 0,
          disabled: 0,
          created_at: 0,
        },
      ])
      .execute();
  });

  it('pages by page number with no manager on two pages', async () => {
    const pages = [];
    for (let pageIndex = 1; pageIndex <= 3; pageIndex += 1) {
      pages.push((await managers(`pageIndex=${pageIndex}&pageSize=6&searchName=`)).data);
    }
    // Fourteen managers in pages of six give 6, 6 and 2. Comparing the joined pages with the demo
    // list in order then shows that none is repeated, skipped or moved.
    expect(pages.map((page) => page.length)).toEqual([6, 6, 2]);
    expect(pages.flat().map((manager) => manager.nickName)).toEqual(
      demoStoreManagers.map((manager) => manager.nickName),
    );
  });

  it('gives the contact accounts, an account never entered as the empty text', async () => {
    const { data } = await managers('pageIndex=1&pageSize=50');
    expect(data[0]).toEqual({
      headPhoto: 'managers/manager-01.svg',
      nickName: '星港店长·小满',
      wechatAccount: 'liwu_xiaoman',
      qqAccount: '1834526790',
    });
    // If the manager were not found, the optional access would give undefined and not the empty
    // text, so the check cannot pass by accident.
    expect(data.find((manager) => manager.nickName === '银河杂货铺')?.qqAccount).toBe('');
  });

  it.each([
    ['part of a nickname', '柚柚', ['柚柚小铺']],
    ['a nickname with spaces around it', ' 齿轮工坊 ', ['齿轮工坊']],
    ['a wildcard taken literally', '%', []],
    ['no one', '不存在的店长', []],
  ])('searches by %s', async (_, searchName, names) => {
    // Encoding keeps the search text intact in the query: '%' travels as %25 and the spaces around
    // a nickname as %20, which leaves the trimming to the server.
    const { data } = await managers(
      `pageIndex=1&pageSize=10&searchName=${encodeURIComponent(searchName)}`,
    );
    expect(data.map((manager) => manager.nickName)).toEqual(names);
  });

  it('answers a page past the end with an empty list', async () => {
    // With 14 demo managers, page 9 of ten starts far past the last row. That is an ordinary
    // success with no rows, unlike the malformed parameters below.
    expect((await managers('pageIndex=9&pageSize=10')).data).toEqual([]);
  });

  it.each([
    ['pageIndex 0', 'pageIndex=0&pageSize=10'],
    ['a pageIndex that is not a number', 'pageIndex=one&pageSize=10'],
    ['pageSize 0', 'pageIndex=1&pageSize=0'],
    ['pageSize over 50', 'pageIndex=1&pageSize=51'],
  ])('refuses %s', async (_, params) => {
    // 51 is refused outright and not cut down to 50, the largest size accepted.
    expect(await managers(params)).toMatchObject({ code: 400, msg: '参数错误', data: null });
  });
});

describe('sign-in', () => {
  it.each([
    ['GET', '/api/common/getBannerList'],
    ['GET', '/api/shop/DiyStoreProduct/list?isHot=1'],
    ['GET', '/api/shop/DiyStoreProduct/listCategoryIds'],
    ['GET', '/api/shop/DiyStoreProduct/listDiyUserHisKeywords'],
    ['GET', '/api/shop/DiyStoreProduct/listRecommendKeywords'],
    ['PUT', '/api/shop/DiyStoreProduct/delDiyUserHisKeywords?keyWords=a'],
    ['GET', '/api/flashCard/joinCardInfoList'],
    ['GET', '/api/app/getShopManageList?pageIndex=1&pageSize=10'],
  ])('is required by %s %s', async (method, path) => {
    // No token is passed, so the sign-in check must answer before the handler does any work, for
    // the PUT as well as the reads.
    const reply = await server.request(path, { method, record: {} });
    expect(reply.json).toMatchObject({ code: 401, msg: SESSION_ENDING_MESSAGES[0], data: null });
  });
});

/** A GET whose path goes out exactly as written; fetch would resolve the dot segments first. */
function rawGet(path: string): Promise<{ status: number; type: string; body: string }> {
  // A server listening on a TCP port reports an object here, not a pipe name or null, so the cast
  // holds while the test server is up.
  const { port } = server.app.server.address() as AddressInfo;
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, path, method: 'GET' }, (res) => {
      let body = '';
      // Latin-1 maps each byte to one character, so a binary body is kept whole and can still be
      // searched for ASCII markers.
      res.setEncoding('latin1');
      res.on('data', (chunk: string) => (body += chunk));
      // A reply without a status becomes 0, which fails both the 200 check and the 400-or-more
      // check.
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), body }),
      );
    });
    // Without this a connection error would leave the promise pending until the test times out.
    req.on('error', reject);
    req.end();
  });
}

describe('picture files', () => {
  it.each([
    ['products/999.svg', 'image/svg+xml'],
    ['home_77.gif', 'image/gif'],
  ])('serves %s', async (name, type) => {
    const reply = await rawGet(`/pictures/${name}`);
    expect(reply.status).toBe(200);
    // Containment, not equality, allows a charset parameter after the type.
    expect(reply.type).toContain(type);
  });

  // From the demo pictures, ../../package.json is the service's package file; from the uploaded
  // pictures, ../liwu.sqlite is the database itself.
  it.each([
    '/pictures/../../package.json',
    '/pictures/../liwu.sqlite',
    '/pictures/products/../../../package.json',
    '/pictures/%2e%2e/%2e%2e/package.json',
    '/pictures/%2E%2E/liwu.sqlite',
    '/pictures/..%2f..%2fpackage.json',
    '/pictures/%2e%2e%2f%2e%2e%2fpackage.json',
    '/pictures/..%5c..%5cpackage.json',
    '/pictures/%252e%252e/%252e%252e/package.json',
    '/pictures//etc/passwd',
    '/pictures/products%00/../../../package.json',
  ])('refuses %s', async (path) => {
    // The rows spell the same climb in several ways: %2e is a dot, %2f a slash, %5c a backslash,
    // and %252e turns into %2e after one decoding. The %00 row puts a null byte before the dot
    // segments.
    const reply = await rawGet(path);
    // Any error status counts as a refusal. The body is checked too, for a marker of each target:
    // the name field of a package file, the header of an SQLite file and the root entry of a
    // passwd file.
    expect(reply.status).toBeGreaterThanOrEqual(400);
    expect(reply.body).not.toContain('"name"');
    expect(reply.body).not.toContain('SQLite format');
    expect(reply.body).not.toContain('root:');
  });
});
