/*
 * Checks the switch and contract text endpoints on one server seeded with the demo data. Both must
 * give the same answer to a visitor, a signed-in user and a holder of a stale token, and unknown
 * keys get a 404 body with a message of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDemo } from '../demo/src/seed';
import { demoSettings } from './support/demo';
import { demoContracts } from '../demo/src/texts';
import { startTestServer, type TestServer } from './support/server';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer();
  await seedDemo(server.db, server.clock.now(), demoSettings);
  token = await server.signInByPhone('13200000001');
});
afterAll(() => server.close());

/**
 * The token is read through a function because this table is built while tests are collected,
 * before the hook has signed in. A plain value would be undefined here.
 */
const tokens = [
  { as: 'without a token', token: undefined },
  { as: 'with a token', token: () => token },
  { as: 'with a stale token', token: () => 'stale' },
];

describe('switches', () => {
  it.each(tokens)('answers a switch $as', async ({ token: tokenOf }) => {
    const reply = await server.get('/api/common/value?code=hide_login_method', tokenOf?.());
    expect(reply.json).toEqual({ code: 200, msg: '操作成功', data: '2' });
  });

  it.each(['hide_tavro_application', 'game_prop_fee', 'STORE_MANAGER_LIST_DISPLAY_SWITCH'])(
    'holds the switch %s',
    async (code) => {
      expect((await server.get(`/api/common/value?code=${code}`)).json.code).toBe(200);
    },
  );

  it('refuses a code given twice as a malformed parameter', async () => {
    const reply = await server.get('/api/common/value?code=hide_login_method&code=x');
    // A repeated parameter is malformed and gets 400, unlike a single unknown code, which gets
    // 404.
    expect(reply.json).toEqual({ code: 400, msg: '参数错误', data: null });
  });

  it.each(['', 'nope', 'hide_login_method%26code%3Dx'])(
    'refuses the unknown switch "%s"',
    async (code) => {
      // The last code decodes to hide_login_method&code=x. It must be looked up as one unknown
      // name, not split into a second parameter.
      expect((await server.get(`/api/common/value?code=${code}`)).json).toEqual({
        code: 404,
        msg: '配置不存在',
        data: null,
      });
    },
  );
});

describe('contract texts', () => {
  it.each(tokens)('answers a text $as', async ({ token: tokenOf }) => {
    const reply = await server.get('/api/common/getContract?type=3', tokenOf?.());
    expect(reply.json).toEqual({ code: 200, msg: '操作成功', data: demoContracts[3] });
  });

  it('holds all eleven texts as markup', async () => {
    // 1 and 11 are the ends of the valid range; their neighbours 0 and 12 are refused below.
    for (let type = 1; type <= 11; type++) {
      const reply = await server.get<string>(`/api/common/getContract?type=${type}`);
      expect(reply.json.data).toMatch(/^<(h3|h4|p|ul|ol)>/);
    }
  });

  it.each(['0', '12', 'abc', '', '1.5', '-1'])('refuses the unknown type "%s"', async (type) => {
    // Text, fractions and an empty type are treated as unknown contracts, so they get 404 and not
    // the 400 of a malformed parameter.
    expect((await server.get(`/api/common/getContract?type=${type}`)).json).toEqual({
      code: 404,
      msg: '内容不存在',
      data: null,
    });
  });
});
