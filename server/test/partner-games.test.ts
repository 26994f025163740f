/*
 * Tests how a partner application learns who a user is. The signed-in user asks for a one-time
 * code, and the partner's backend trades it, together with its client secret, for the user's
 * nickname and an open id. The tests pin down when a code is used up, when it runs out and which
 * requests are refused, and then follow the demo game through the same exchange. All of them share
 * one server and one user, so each asks for new codes instead of relying on earlier ones.
 */
import type { AuthorizationCode, PartnerApp } from '@liwu/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDemo } from '../demo/src/seed';
import { sha256Hex } from '../src/hashing';
import { DEMO_GAME_CLIENT_ID } from '../src/modules/tavro/demoGame';
import { demoSettings } from './support/demo';
import { startTestServer, type TestServer } from './support/server';

// Two partners of the test's own, each with a secret, beside the demo ones.
const partners = {
  first: { id: 901, client_id: 'test-first', secret: 'first-secret' },
  second: { id: 902, client_id: 'test-second', secret: 'second-secret' },
};
type PartnerName = keyof typeof partners;

/**
 * Lifetime of a code, five minutes, used below to test both sides of the limit.
 */
const codeTtlMs = 300_000;

let server: TestServer;
let token: string;
let userId: number;
beforeAll(async () => {
  server = await startTestServer({ config: { demoMode: true } });
  await seedDemo(server.db, server.clock.now(), demoSettings);
  // Only the hash of each secret goes into the table; the plain one stays in `partners` for the
  // exchanges. Sort values 10 and 11 come from the position in the object.
  for (const [sort, partner] of Object.values(partners).entries()) {
    await server.db
      .insertInto('partner_games')
      .values({
        id: partner.id,
        application_name: partner.client_id,
        logo: '',
        sort: 10 + sort,
        client_id: partner.client_id,
        client_secret_hash: sha256Hex(partner.secret),
      })
      .execute();
  }
  token = await server.signInByPhone('13200000077');
  userId = (
    await server.db
      .selectFrom('users')
      .select('id')
      .where('phone_num', '=', '13200000077')
      .executeTakeFirstOrThrow()
  ).id;
});
afterAll(() => server.close());

/**
 * Returns the reply body unchecked, because one test expects a refusal. `codeFor` is the variant
 * that insists on success.
 */
async function authorize(clientId: string) {
  const reply = await server.get<AuthorizationCode>(
    `/api/oauth/authorize?clientId=${clientId}&responseType=code&scopes=all`,
    token,
  );
  return reply.json;
}

async function codeFor(name: PartnerName) {
  const reply = await authorize(partners[name].client_id);
  expect(reply.code).toBe(200);
  return reply.data.code;
}

/**
 * Sends no user token, since the partner's backend calls this and proves itself by its secret. The
 * result carries the HTTP status, unlike `authorize`, where the outcome is read from `code` in the
 * body.
 */
async function exchange(name: PartnerName, code: string, secret = partners[name].secret) {
  const reply = await server.request('/api/oauth/token', {
    body: JSON.stringify({ clientId: partners[name].client_id, clientSecret: secret, code }),
    headers: { 'content-type': 'application/json' },
  });
  return { status: reply.status, body: reply.json as unknown };
}

/**
 * The same answer serves a used code, another client's code and a wrong secret, so a caller cannot
 * tell which it was.
 */
const refused = { status: 400, body: { error: 'invalid_grant', message: '授权码无效或已过期' } };

describe('the partner application list', () => {
  it('holds one tile of each kind, in order, without any secret', async () => {
    const reply = await server.get<PartnerApp[]>('/api/tavro/tavroList', token);
    // The test's own two partners are in the list as well, and the prefix filters them out.
    const demo = reply.json.data.filter((app) => app.clientId.startsWith('liwu-'));
    expect(demo.map(({ type, enable }) => ({ type, enable }))).toEqual([
      { type: 1, enable: 0 },
      { type: 1, enable: 1 },
      { type: 2, enable: 0 },
      { type: 3, enable: 0 },
    ]);
    expect(demo[0]).toMatchObject({ clientId: DEMO_GAME_CLIENT_ID, url: '/demo-game/?code=' });
    // Searches the raw text, so even a field name containing the word would fail.
    expect(reply.text).not.toMatch(/secret/i);
  });

  it('answers the paradise banner', async () => {
    const reply = await server.get('/api/common/getBannerDetail', token);
    expect(reply.json).toMatchObject({ code: 200, data: { image: 'banners/paradise.svg' } });
  });
});

describe('one-time codes', () => {
  it('issues a long random code, stored only as its hash', async () => {
    const code = await codeFor('first');
    // 43 characters from an alphabet of 64 can carry up to 258 bits.
    expect(code).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const rows = await server.db.selectFrom('authorization_codes').selectAll().execute();
    expect(rows.some((row) => row.code_hash === sha256Hex(code))).toBe(true);
    // Looks through whole rows, so the plain code may not turn up in any column.
    expect(JSON.stringify(rows)).not.toContain(code);
    expect(await codeFor('first')).not.toBe(code);
  });

  it('refuses a client id that names no partner', async () => {
    expect(await authorize('nobody')).toEqual({ code: 404, msg: '应用不存在', data: null });
  });

  it('works once, for its own client only', async () => {
    const code = await codeFor('first');
    // The second partner's own secret is right here, so the refusal is about the code belonging to
    // another client. The attempt must not use the code up, or the next exchange would fail.
    expect(await exchange('second', code)).toEqual(refused);
    const first = await exchange('first', code);
    expect(first).toMatchObject({ status: 200, body: { nickName: '栗坞用户0077' } });
    expect(await exchange('first', code)).toEqual(refused);
  });

  it('gives its user to one of two exchanges sent at once', async () => {
    const code = await codeFor('first');
    // Both requests go out before either is answered. Reading the code and marking it used in
    // separate steps could let both succeed.
    const answers = await Promise.all([exchange('first', code), exchange('first', code)]);
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 400]);
  });

  it('refuses a wrong secret the same way and leaves the code for its partner', async () => {
    const code = await codeFor('first');
    // Tries a secret that is valid for the other partner, then one that belongs to nobody. The
    // last exchange shows that neither attempt spent the code.
    expect(await exchange('first', code, partners.second.secret)).toEqual(refused);
    expect(await exchange('first', code, 'x'.repeat(64))).toEqual(refused);
    expect((await exchange('first', code)).status).toBe(200);
  });

  it.each([
    { after: codeTtlMs - 1, answer: 200 },
    { after: codeTtlMs, answer: 400 },
  ])('answers $answer for a code exchanged $after ms after it was issued', async (c) => {
    const code = await codeFor('first');
    // A code still works 299,999 ms after issue and is refused at 300,000, so the limit itself is
    // already too late.
    server.clock.advance(c.after);
    expect((await exchange('first', code)).status).toBe(c.answer);
  });

  it.each([
    ['not JSON', 'code='],
    ['a field missing', JSON.stringify({ clientId: 'test-first', code: 'x' })],
  ])('refuses a request that is %s', async (_case, body) => {
    const reply = await server.request('/api/oauth/token', {
      body,
      headers: { 'content-type': 'application/json' },
    });
    // A malformed request gets `invalid_request`, distinct from the `invalid_grant` of a
    // well-formed one that is turned down.
    expect({ status: reply.status, body: reply.json }).toEqual({
      status: 400,
      body: { error: 'invalid_request' },
    });
  });

  it('hands each partner an open id of its own, the same on every exchange', async () => {
    const openId = async (name: PartnerName) => {
      // Each call needs a fresh code because a code works once, so an equal open id must come from
      // the user and partner, not from the code.
      const { body } = await exchange(name, await codeFor(name));
      return (body as { openId: string }).openId;
    };
    const first = await openId('first');
    expect(await openId('first')).toBe(first);
    expect(await openId('second')).not.toBe(first);
    expect(first).not.toContain(String(userId));
  });
});

describe('the demo game', () => {
  it('is a page that only the app of this origin may frame', async () => {
    const page = await server.app.inject({ method: 'GET', url: '/demo-game/?code=abc' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<script type="module" src="game.js">');
    // `frame-ancestors` limits which pages may embed the game, and `script-src` lets it load
    // scripts from its own origin only, which is why the page refers to `game.js` as a separate
    // file.
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'self'");
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
  });

  it('turns its code into the player through its own backend, once', async () => {
    const reply = await authorize(DEMO_GAME_CLIENT_ID);
    // Posts the same code at each call and no client secret, so the game's backend has to supply
    // that itself. The second call therefore meets a code already used.
    const session = () =>
      server.app.inject({
        method: 'POST',
        url: '/demo-game/session',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ code: reply.data.code }),
      });
    const first = await session();
    expect(first.statusCode).toBe(200);
    expect(first.json()).toMatchObject({ nickName: '栗坞用户0077' });
    expect((await session()).statusCode).toBe(400);
  });
});
