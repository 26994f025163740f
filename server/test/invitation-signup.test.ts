/*
 * Signs users up through the invitation endpoint and checks who is recorded as their inviter, then
 * checks what a visitor is shown about the owner of a code. One test server with a hand-moved
 * clock serves all tests, so each takes fresh phone numbers from a counter. `register` asks for an
 * SMS code, reads it from the server's record of sent messages and posts it with the invitation
 * code. Results are read both from the reply and from the database, where the user's row and the
 * inviter chain must agree.
 */
import type { InviteRegistration, InviterInfo } from '@liwu/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inviterChain } from '../src/modules/app/invitationRepository';
import { maskNickName } from '../src/modules/invite/inviter';
import { startTestServer, type TestServer } from './support/server';

let server: TestServer;
beforeAll(async () => {
  // Every sign-up here comes from one loopback address.
  server = await startTestServer({ config: { smsDailyLimitPerAddress: 10_000 } });
});
afterAll(() => server.close());

/**
 * Counts up through the whole run, as the tests share one database and a number used twice would
 * already have an account.
 */
let nextPhone = 13_600_000_000;
const newPhone = () => String(++nextPhone);

/**
 * Returns the uuid that has to go back with the code. Each call moves the shared clock on by a
 * minute, which lets the same number ask twice in one test.
 */
async function sendCode(account: string): Promise<string> {
  // A number may ask for a new code once a minute.
  server.clock.advance(60_000);
  const sent = await server.post<string>('/api/app/send/msgAuthCode', {
    account,
    validateType: 1,
    bizType: 2,
  });
  expect(sent.json.code).toBe(200);
  return sent.json.data;
}

/**
 * The code is read after the request, because `lastCode` gives the latest one sent to that number.
 */
async function register(account: string, yqm: string) {
  const uuid = await sendCode(account);
  const code = server.sms.lastCode(account);
  return server.post<InviteRegistration>('/api/invite/register', { account, uuid, code, yqm });
}

async function userOf(phone: string) {
  return server.db
    .selectFrom('users')
    .select(['id', 'user_code', 'inviter_user_id'])
    .where('phone_num', '=', phone)
    .executeTakeFirstOrThrow();
}

/** A signed-up user with its invitation code; `disabled` or a `niceUserCode` as asked. */
async function inviter(options: { disabled?: boolean; niceUserCode?: string } = {}) {
  const phone = newPhone();
  await server.signInByPhone(phone);
  const user = await userOf(phone);
  // Both columns are written straight to the table, after an ordinary sign-up has made the user.
  await server.db
    .updateTable('users')
    .set({ disabled: options.disabled ? 1 : 0, nice_user_code: options.niceUserCode ?? null })
    .where('id', '=', user.id)
    .execute();
  // A `niceUserCode` takes the place of the user code in `code`, so tests can pass `code` on
  // without knowing which kind it is.
  return { ...user, phone, code: options.niceUserCode ?? user.user_code };
}

describe('signing up from an invitation link', () => {
  it('records the inviter at creation, and a second code later changes nothing', async () => {
    const [first, second] = [await inviter(), await inviter()];
    const phone = newPhone();
    expect((await register(phone, first.code)).json).toMatchObject({
      code: 200,
      data: { created: true, invited: true },
    });
    // The account exists by now, so the same call creates nothing and reports `invited: false`,
    // although the second code is a valid one.
    expect((await register(phone, second.code)).json.data).toEqual({
      created: false,
      invited: false,
    });
    // The number got a code moments ago, so a minute must pass before it can sign in by phone
    // again.
    server.clock.advance(60_000);
    await server.signInByPhone(phone);
    const invitee = await userOf(phone);
    expect(invitee.inviter_user_id).toBe(first.id);
    expect(await inviterChain(server.db, invitee.id, 10)).toEqual([first.id]);
  });

  it('takes a niceUserCode in place of the user code', async () => {
    // `nextPhone` is read before `inviter` counts it up, and it grows with every user, so the code
    // differs from those of earlier tests.
    const owner = await inviter({ niceUserCode: `NICE${nextPhone}` });
    const phone = newPhone();
    await register(phone, owner.code);
    expect((await userOf(phone)).inviter_user_id).toBe(owner.id);
  });

  // The codes come from functions because this table is built before `beforeAll` has started the
  // server, which `inviter` needs.
  it.each([
    ['an unknown code', async () => '99999999'],
    ['no code', async () => ''],
    ['a disabled code', async () => (await inviter({ disabled: true })).code],
  ])('signs up without an inviter under %s', async (_case, codeOf) => {
    const phone = newPhone();
    expect((await register(phone, await codeOf())).json.data).toEqual({
      created: true,
      invited: false,
    });
    expect((await userOf(phone)).inviter_user_id).toBeNull();
  });

  it.each([
    ['its own code', (self: string) => self],
    ['another code', (_self: string, other: string) => other],
  ])('never gives an existing account an inviter later, by %s', async (_case, pick) => {
    // `inviter` signs its user up without an invitation, so `existing` starts with no inviter.
    const [existing, other] = [await inviter(), await inviter()];
    const reply = await register(existing.phone, pick(existing.code, other.code));
    expect(reply.json.data).toEqual({ created: false, invited: false });
    const user = await userOf(existing.phone);
    expect(user.inviter_user_id).toBeNull();
    expect(await inviterChain(server.db, user.id, 10)).toEqual([]);
  });

  it('makes one account of two sign-ups of one number at once', async () => {
    const [first, second] = [await inviter(), await inviter()];
    const phone = newPhone();
    const codes = [];
    for (const owner of [first, second]) {
      const uuid = await sendCode(phone);
      // Each code is read before the next is sent, or both records would carry the later one. The
      // two differ in uuid, SMS code and inviter.
      codes.push({ account: phone, uuid, code: server.sms.lastCode(phone), yqm: owner.code });
    }
    const replies = await Promise.all(
      codes.map((record) => server.post<InviteRegistration>('/api/invite/register', record)),
    );
    // Both requests succeed, but just one reports a new account. Which one is left open, hence the
    // sort.
    expect(replies.map((reply) => reply.json.data.created).sort()).toEqual([false, true]);
    const accounts = await server.db
      .selectFrom('users')
      .select(['id', 'inviter_user_id'])
      .where('phone_num', '=', phone)
      .execute();
    expect(accounts).toHaveLength(1);
    // Whichever request won, the chain must hold the same inviter as the user's row. It has one
    // entry, since neither owner was invited.
    expect(await inviterChain(server.db, accounts[0]!.id, 10)).toEqual([
      accounts[0]!.inviter_user_id,
    ]);
  });

  it('refuses a wrong SMS code and creates nothing', async () => {
    const owner = await inviter();
    const phone = newPhone();
    const uuid = await sendCode(phone);
    const reply = await server.post('/api/invite/register', {
      account: phone,
      uuid,
      code: server.sms.lastCode(phone) === '000000' ? '111111' : '000000',
      yqm: owner.code,
    });
    expect(reply.json).toMatchObject({ code: 400, msg: '验证码错误' });
    const found = await server.db
      .selectFrom('users')
      .select('id')
      .where('phone_num', '=', phone)
      .execute();
    expect(found).toEqual([]);
  });
});

describe('the inviter behind a code', () => {
  // One character is hidden whole, two keep the first, and longer names keep the first and last
  // around three stars whatever their length. The emoji take two UTF-16 units each, so masking by
  // string index would cut them in half.
  it.each([
    ['栗', '*'],
    ['阿栗', '阿*'],
    ['店长阿栗', '店***栗'],
    ['😀星港🌟', '😀***🌟'],
  ])('masks "%s" as "%s"', (nickName, masked) => {
    expect(maskNickName(nickName)).toBe(masked);
  });

  it('shows the nickname masked', async () => {
    const owner = await inviter();
    const reply = await server.get<InviterInfo>(`/api/invite/getInviter?yqm=${owner.code}`);
    // Phone sign-ups are named 栗坞用户 and the number's last four digits.
    expect(reply.json.data).toEqual({ nickName: `栗***${owner.phone.at(-1)}` });
  });

  // All three cases get the same reply, so a caller cannot tell a disabled code from one that was
  // never given out.
  it.each([
    ['an unknown code', async () => '99999999'],
    ['no code', async () => ''],
    ['a disabled code', async () => (await inviter({ disabled: true })).code],
  ])('refuses %s', async (_case, codeOf) => {
    const reply = await server.get(`/api/invite/getInviter?yqm=${await codeOf()}`);
    expect(reply.json).toEqual({ code: 404, msg: '邀请码无效', data: null });
  });
});
