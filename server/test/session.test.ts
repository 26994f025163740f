/*
 * Checks who the server accepts as signed in, through one test server and one database shared by
 * the whole file. Tests get a token by phone sign-in or WeChat-style login, then ask for the
 * profile through `profile` and compare the reply, whose 401 message tells the reason for a
 * refusal. Each test uses its own phone number, because a second sign-in for the same user ends
 * the first session. The manual clock is shared too and only moves forward, so a test that needs a
 * live token signs in afresh.
 */
import { SESSION_ENDING_MESSAGES } from '@liwu/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './support/server';

/**
 * The names rely on the order of the list: not signed in, account disabled, signed in elsewhere.
 */
const [notSignedIn, disabled, elsewhere] = SESSION_ENDING_MESSAGES;

let server: TestServer;
beforeAll(async () => {
  // The expiry test counts its days against this value, so the two have to change together.
  server = await startTestServer({ config: { sessionTtlDays: 30 } });
});
afterAll(() => server.close());

const profile = (token?: string) => server.get<{ nickName: string }>('/api/app/getUserInfo', token);

describe('sessions', () => {
  it.each([
    { case: 'no Authorization header', token: undefined },
    { case: 'an empty token', token: '' },
    { case: 'an unknown token', token: 'f'.repeat(64) },
  ])('refuses $case with the sign-in message', async ({ token }) => {
    expect((await profile(token)).json).toEqual({ code: 401, msg: notSignedIn, data: null });
  });

  it('reads the token as it is, without a scheme prefix', async () => {
    const token = await server.signInByPhone('13600000009');
    expect((await profile(`Bearer ${token}`)).json.msg).toBe(notSignedIn);
    expect((await profile(token)).json.code).toBe(200);
  });

  it('answers the profile of the signed-in user', async () => {
    const token = await server.signInByPhone('13600000001');
    expect((await profile(token)).json).toMatchObject({
      code: 200,
      data: { phoneNum: '13600000001' },
    });
  });

  it('ends the older session when the user signs in on another device', async () => {
    const first = await server.signInByPhone('13600000002');
    const second = await server.signInByPhone('13600000002');
    expect((await profile(first)).json).toEqual({ code: 401, msg: elsewhere, data: null });
    expect((await profile(second)).json.code).toBe(200);
  });

  it('signs up once and keeps one live session when sign-ins arrive at once', async () => {
    // Six logins carry the same code and so compete to create the same user. Both the single user
    // row and the single live session have to hold whichever login finishes last.
    const replies = await Promise.all(
      Array.from({ length: 6 }, () =>
        server.post<{ token: string }>('/api/app/login', { code: 'sandbox-twins', bizType: 1 }),
      ),
    );
    expect(replies.map((reply) => reply.json.code)).toEqual(Array(6).fill(200));
    const users = await server.db
      .selectFrom('users')
      .select('id')
      .where('wechat_open_id', '=', 'sandbox:twins')
      .execute();
    expect(users).toHaveLength(1);
    // An ended session stays in the table with an `end_reason`, so only rows where it is null
    // count as live.
    const live = await server.db
      .selectFrom('sessions')
      .select('user_id')
      .where('user_id', '=', users[0]!.id)
      .where('end_reason', 'is', null)
      .execute();
    expect(live).toHaveLength(1);
  });

  it('refuses every session of a disabled account', async () => {
    // The token is issued before the account is disabled, which shows that the flag is checked on
    // each request and not just at sign-in.
    const token = await server.signInByPhone('13600000003');
    await server.db
      .updateTable('users')
      .set({ disabled: 1 })
      .where('phone_num', '=', '13600000003')
      .execute();
    expect((await profile(token)).json).toEqual({ code: 401, msg: disabled, data: null });
  });

  it('refuses the token after logout', async () => {
    const token = await server.signInByPhone('13600000004');
    expect((await server.get('/api/app/logout', token)).json).toMatchObject({ code: 200 });
    expect((await profile(token)).json.msg).toBe(notSignedIn);
    // A second logout with the same token is itself refused, since logout needs a live session.
    expect((await server.get('/api/app/logout', token)).json.msg).toBe(notSignedIn);
  });

  it('refuses a token once its time to live has passed', async () => {
    const token = await server.signInByPhone('13600000005');
    // After 29 days the token still works; one more day makes exactly 30, and the token is already
    // refused at that moment, not just after it.
    server.clock.advance(29 * 86_400_000);
    expect((await profile(token)).json.code).toBe(200);
    server.clock.advance(86_400_000);
    expect((await profile(token)).json.msg).toBe(notSignedIn);
  });

  it('keeps tokens only as hashes', async () => {
    const token = await server.signInByPhone('13600000006');
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    const rows = await server.db.selectFrom('sessions').select('token_hash').execute();
    expect(rows.map((row) => row.token_hash)).not.toContain(token);
  });
});
