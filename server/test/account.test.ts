/*
 * Drives phone binding, profile edits and Alipay binding over HTTP against one shared server, then
 * reads the outcome back through the user info endpoint. The helpers build on one another: a
 * sandbox WeChat login gives a token, a requested code is picked up from the server's `sms`
 * object, and both go into the bind and unbind calls. Accounts, bound numbers and the moved clock
 * last from test to test, so tests keep apart by using their own names and numbers.
 */
import { endpoints, type UserProfile } from '@liwu/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './support/server';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const { app } = endpoints;

const profileOf = async (token: string) =>
  (await server.get<UserProfile>(app.getUserInfo.path, token)).json;

/** A new account without a phone, as a first WeChat sign-in makes. */
async function accountWithoutPhone(name: string): Promise<string> {
  // The name has to fit the sandbox pattern, 1 to 32 letters, digits, `_` or `-`. A name used
  // before signs in to the same account again instead of making a new one.
  const login = await server.post<{ token: string }>(app.login.path, {
    bizType: 1,
    code: `sandbox-${name}`,
  });
  return login.json.data.token;
}

/** Asks for a code of `bizType` to `account` and answers its uuid and code. */
async function codeFor(account: string, bizType: number) {
  // Keeps two requests for the same number at least a minute apart on the server's clock, as when
  // a number is bound and then unbound in one test.
  server.clock.advance(60_000);
  const sent = await server.post<string>(app.sendMsgAuthCode.path, {
    account,
    validateType: 1,
    bizType,
  });
  // The reply carries the uuid but not the code, which is looked up by number. It must be read
  // before another code goes to that number.
  return { uuid: sent.json.data, code: server.sms.lastCode(account) };
}

const bind = (token: string, phoneNum: string, answer: { uuid: string; code: string }) =>
  server.post(app.bindPhoneNum.path, { phoneNum, ...answer }, token);
/**
 * No number is sent: the account comes from the token, and the code has to be one sent to the
 * number it has bound.
 */
const unbind = (token: string, answer: { uuid: string; code: string }) =>
  server.post(app.unBindPhoneNum.path, answer, token);

/** A WeChat account that has bound `phoneNum`: it has two ways in. */
async function wechatAccountWithPhone(name: string, phoneNum: string): Promise<string> {
  const token = await accountWithoutPhone(name);
  // Checked here so that a failed set-up stops at its cause and not at a later assertion about
  // unbinding.
  expect((await bind(token, phoneNum, await codeFor(phoneNum, 1))).json.code).toBe(200);
  return token;
}

describe('phone binding', () => {
  it('binds the number its code was sent to', async () => {
    const token = await accountWithoutPhone('binder');
    const reply = await bind(token, '13700000001', await codeFor('13700000001', 1));
    expect(reply.json.code).toBe(200);
    expect((await profileOf(token)).data.phoneNum).toBe('13700000001');
  });

  it('refuses a number bound to another account, and leaves both as they were', async () => {
    // Signing in by phone gives the number an owner before the second account asks for it.
    await server.signInByPhone('13700000002');
    const token = await accountWithoutPhone('latecomer');
    const reply = await bind(token, '13700000002', await codeFor('13700000002', 1));
    expect(reply.json).toMatchObject({ code: 400, msg: '该手机号已绑定其他账号' });
    // An account without a number reads as an empty string, not null.
    expect((await profileOf(token)).data.phoneNum).toBe('');
  });

  // Each row is wrong in one point. The first code goes to the right number but is of kind 2; the
  // second is of kind 1 but goes to the number ending in 4, while the bind names the one ending in
  // 3.
  it.each([
    ['a sign-in code', 2, '13700000003', '验证码错误'],
    ['a code sent to another number', 1, '13700000004', '验证码错误'],
  ])('refuses %s', async (_name, bizType, codeAccount, msg) => {
    // Gives each row its own account: `wrong23` for the first and `wrong14` for the second.
    const token = await accountWithoutPhone(`wrong${bizType}${codeAccount.slice(-1)}`);
    const answer = await codeFor(codeAccount, bizType);
    const reply = await bind(token, '13700000003', answer);
    expect(reply.json).toMatchObject({ msg });
  });

  it('unbinds with a code of its own kind; the account keeps WeChat, the number is free', async () => {
    const token = await wechatAccountWithPhone('unbinder', '13700000005');
    // Kept to recognise the account later, since the token stops working at the logout below.
    const before = (await profileOf(token)).data.userCode;
    const reply = await unbind(token, await codeFor('13700000005', 3));
    expect(reply.json.code).toBe(200);
    expect((await profileOf(token)).data.phoneNum).toBe('');
    expect((await server.get(app.logout.path, token)).json.code).toBe(200);
    expect((await profileOf(token)).msg).toBe('请登录后访问');
    // The same sandbox name leads back to the same user code, so the WeChat sign-in outlived the
    // unbinding.
    expect((await profileOf(await accountWithoutPhone('unbinder'))).data.userCode).toBe(before);
    // Puts a minute between the unbind code and this sign-in with the same number.
    server.clock.advance(60_000);
    const again = await server.signInByPhone('13700000005');
    // A different user code shows that the freed number opens another account and no longer leads
    // into the old one.
    expect((await profileOf(again)).data.userCode).not.toBe(before);
  });

  it('refuses to unbind the number that is the only way into the account', async () => {
    // An account made by phone has no WeChat sign-in, so unbinding would lock its user out.
    const token = await server.signInByPhone('13700000006');
    const reply = await unbind(token, await codeFor('13700000006', 3));
    expect(reply.json).toMatchObject({ code: 400, msg: '手机号是该账号唯一的登录方式，无法解绑' });
    expect((await profileOf(token)).data.phoneNum).toBe('13700000006');
  });

  it('refuses to unbind with a bind code', async () => {
    const token = await wechatAccountWithPhone('wrongkind', '13700000007');
    // The code is fresh and sent to the bound number; its kind, 1 where unbinding needs 3, is the
    // one thing wrong.
    const reply = await unbind(token, await codeFor('13700000007', 1));
    expect(reply.json.msg).toBe('验证码错误');
    expect((await profileOf(token)).data.phoneNum).toBe('13700000007');
  });
});

describe('profile changes', () => {
  let token: string;
  beforeAll(async () => {
    token = await server.signInByPhone('13700000010');
  });
  const change = (record: Record<string, string | number>) =>
    server.post(app.updateUserBaseInfo.path, record, token);

  // `bizType` picks the fields that are changed: 1 the QQ and WeChat accounts, 2 the nickname, 3
  // the picture. The nickname of two spaces shows that blanks count as empty.
  it.each([
    ['an empty nickname', { bizType: 2, nickName: '  ' }, '请输入昵称'],
    [
      'an eleven-character nickname',
      { bizType: 2, nickName: '一二三四五六七八九十壹' },
      '昵称最多10个字符',
    ],
    ['no QQ', { bizType: 1, qqAccount: '', wechatAccount: 'wx' }, '请输入QQ号'],
    [
      'no WeChat, checked after QQ',
      { bizType: 1, qqAccount: '12345', wechatAccount: '' },
      '请输入微信号',
    ],
    [
      'a QQ over 10',
      { bizType: 1, qqAccount: '12345678901', wechatAccount: 'wx' },
      'QQ号最多10个字符',
    ],
    [
      'a WeChat over 20',
      { bizType: 1, qqAccount: '12345', wechatAccount: 'w'.repeat(21) },
      '微信号最多20个字符',
    ],
    [
      'a picture nobody uploaded',
      { bizType: 3, headPhoto: 'uploads/../../data.db' },
      '请先上传头像',
    ],
  ])('refuses %s', async (_name, record, msg) => {
    expect((await change(record)).json).toMatchObject({ code: 400, msg });
  });

  it('keeps a ten-character nickname, emoji counted once each', async () => {
    // Ten characters but eleven UTF-16 units, because the emoji takes two; a limit on `length`
    // would refuse this name.
    expect((await change({ bizType: 2, nickName: '星港🌟旅人星港旅人星' })).json.code).toBe(200);
    expect((await profileOf(token)).data.nickName).toBe('星港🌟旅人星港旅人星');
  });

  it('keeps both social accounts', async () => {
    // Both values sit exactly on their limits: ten digits, and `liwu_` four times for twenty
    // characters.
    await change({ bizType: 1, qqAccount: '8000123456', wechatAccount: 'liwu_'.repeat(4) });
    expect((await profileOf(token)).data).toMatchObject({
      qqAccount: '8000123456',
      wechatAccount: 'liwu_liwu_liwu_liwu_',
    });
  });
});

describe('Alipay binding', () => {
  const bindAlipay = (token: string, code: string) =>
    server.post(app.bindZfbBaseInfo.path, { code }, token);

  it('binds the authorising account and a later binding replaces it', async () => {
    const token = await server.signInByPhone('13700000020');
    await bindAlipay(token, 'sandbox-first');
    const first = (await profileOf(token)).data.zfbUserId;
    expect(first).toMatch(/^2088\d{12}$/);
    await bindAlipay(token, 'sandbox-second');
    const second = (await profileOf(token)).data.zfbUserId;
    expect(second).toMatch(/^2088\d{12}$/);
    expect(second).not.toBe(first);
    // Binding the first code again has to give the first id again, so the id follows from the code
    // and not from how often the user has bound.
    await bindAlipay(token, 'sandbox-first');
    expect((await profileOf(token)).data.zfbUserId).toBe(first);
  });

  it('refuses a code the provider does not know, keeping the bound account', async () => {
    const token = await server.signInByPhone('13700000021');
    await bindAlipay(token, 'sandbox-kept');
    const bound = (await profileOf(token)).data.zfbUserId;
    expect((await bindAlipay(token, '')).json.msg).toBe('支付宝授权失败');
    expect((await profileOf(token)).data.zfbUserId).toBe(bound);
  });
});
