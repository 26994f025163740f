import { endpoints, md5 } from '@liwu/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPayPassword, payPasswordMatches } from '../src/payPassword/hashing';
import { givePayPassword, grantGems, insertUser, wholeGems } from './support/assets';
import { call, newBuyer } from './support/purchase';
import { startTestServer, type TestServer } from './support/server';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const { app, usermoney } = endpoints;
let codes = 0;

async function phoneOf(userId: number) {
  const user = await server.db
    .selectFrom('users')
    .select(['phone_num', 'is_pay_pwd'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  return user;
}

/** Sends the SMS code for the payment password to the user's phone; answers uuid and code. */
async function smsCode(phone: string) {
  server.clock.advance(60_000);
  const sent = await server.post<string>(app.sendMsgAuthCode.path, {
    account: phone,
    validateType: 1,
    bizType: 4,
  });
  return { uuid: sent.json.data, code: server.sms.lastCode(phone) };
}

describe('setting the payment password', () => {
  it('needs the SMS code of the bound phone, stores no digest and marks the profile', async () => {
    const user = await newBuyer(server);
    const { phone_num } = await phoneOf(user.userId);
    const digest = md5('135790');
    const { uuid, code } = await smsCode(phone_num!);

    const wrong = await call(
      server,
      app.updatePwd,
      { oldPwd: digest, newPwd: digest, uuid, code: '000000' === code ? '111111' : '000000' },
      user.token,
    );
    expect(wrong.json.msg).toBe('验证码错误');
    expect((await phoneOf(user.userId)).is_pay_pwd).toBe(1);

    const set = await call(
      server,
      app.updatePwd,
      { oldPwd: digest, newPwd: digest, uuid, code },
      user.token,
    );
    expect(set.json).toMatchObject({ code: 200 });
    expect((await phoneOf(user.userId)).is_pay_pwd).toBe(2);
    const stored = await server.db
      .selectFrom('pay_passwords')
      .selectAll()
      .where('user_id', '=', user.userId)
      .executeTakeFirstOrThrow();
    expect(stored.password_hash).not.toContain(digest);
    expect(stored.password_hash).toMatch(/^scrypt\$10\$8\$1\$/);
  });

  it.each([
    {
      name: 'two different digests',
      oldPwd: md5('111111'),
      newPwd: md5('222222'),
      msg: '两次密码不一致',
    },
    {
      name: 'the digits themselves',
      oldPwd: '123456',
      newPwd: '123456',
      msg: '交易密码必须为6位纯数字',
    },
    { name: 'no password', oldPwd: '', newPwd: '', msg: '请输入支付密码' },
  ])('refuses $name and keeps the SMS code usable', async ({ oldPwd, newPwd, msg }) => {
    const user = await newBuyer(server);
    const { phone_num } = await phoneOf(user.userId);
    const { uuid, code } = await smsCode(phone_num!);
    const refused = await call(server, app.updatePwd, { oldPwd, newPwd, uuid, code }, user.token);
    expect(refused.json.msg).toBe(msg);
    const digest = md5('246802');
    const set = await call(
      server,
      app.updatePwd,
      { oldPwd: digest, newPwd: digest, uuid, code },
      user.token,
    );
    expect(set.json).toMatchObject({ code: 200 });
  });
});

describe('the payment password lock', () => {
  async function payer() {
    const user = await newBuyer(server);
    await givePayPassword(server, user.userId, '123456');
    await grantGems(server, user.userId, wholeGems(100));
    const toUserCode = `6${String(++codes).padStart(7, '0')}`;
    await insertUser(server, { userCode: toUserCode });
    const give = (digits: string) =>
      call(
        server,
        usermoney.transferAsset,
        { toUserCode, amount: 1, payPwd: md5(digits), bizType: 1 },
        user.token,
      );
    return { user, give };
  }
  const locked = '支付密码连续错误次数过多，已暂时锁定，请稍后再试';

  it('engages on the fifth wrong entry in a row, refuses the right one, and lifts after its period', async () => {
    const { give } = await payer();
    for (let i = 0; i < 4; i++) expect((await give('000000')).json.msg).toBe('支付密码错误');
    expect((await give('000000')).json.msg).toBe(locked);
    expect((await give('123456')).json.msg).toBe(locked);

    server.clock.advance(server.config.payPasswordLockMs - 1);
    expect((await give('123456')).json.msg).toBe(locked);
    server.clock.advance(1);
    expect((await give('123456')).json).toMatchObject({ code: 200 });
  });

  it('counts only wrong entries in a row: a right one starts the count again', async () => {
    const { give } = await payer();
    for (let i = 0; i < 4; i++) await give('000000');
    expect((await give('123456')).json).toMatchObject({ code: 200 });
    for (let i = 0; i < 4; i++) expect((await give('000000')).json.msg).toBe('支付密码错误');
  });

  it('lifts when a new password is set through the SMS code', async () => {
    const { user, give } = await payer();
    for (let i = 0; i < 5; i++) await give('000000');
    const { phone_num } = await phoneOf(user.userId);
    const { uuid, code } = await smsCode(phone_num!);
    const digest = md5('975310');
    await call(server, app.updatePwd, { oldPwd: digest, newPwd: digest, uuid, code }, user.token);
    expect((await give('975310')).json).toMatchObject({ code: 200 });
  });

  it('refuses a user without a payment password with the message that sends them to set one', async () => {
    const user = await newBuyer(server);
    await grantGems(server, user.userId, wholeGems(10));
    const toUserCode = `6${String(++codes).padStart(7, '0')}`;
    await insertUser(server, { userCode: toUserCode });
    const reply = await call(
      server,
      usermoney.transferAsset,
      { toUserCode, amount: 1, payPwd: md5('123456'), bizType: 1 },
      user.token,
    );
    expect(reply.json.msg).toBe('请先设置支付密码');
  });
});

describe('the stored hash', () => {
  const secret = new Uint8Array(32).fill(1);

  it('uses scrypt at N 2^17, r 8, p 1 by default and needs the secret to match', async () => {
    const { loadConfig } = await import('../src/config');
    const log2Cost = loadConfig({}).payPasswordLog2Cost;
    expect(log2Cost).toBe(17);
    const stored = await hashPayPassword(md5('123456'), { secret, log2Cost });
    expect(stored).toMatch(/^scrypt\$17\$8\$1\$[^$]+\$[^$]+$/);
    expect(await payPasswordMatches(stored, md5('123456'), secret)).toBe(true);
    expect(await payPasswordMatches(stored, md5('123457'), secret)).toBe(false);
    expect(await payPasswordMatches(stored, md5('123456'), new Uint8Array(32).fill(2))).toBe(false);
  });
});
