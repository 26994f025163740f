/*
 * Tests the identity number's normaliser directly, then the real-name flow through the server: a
 * check is started, its outcome is reported through the sandbox route, and the result is read
 * back. One server and database serve the whole flow, so tests sign in new accounts, and a number
 * that has passed for one account cannot be used by a later test. Outcomes 200 and 210 pass; the
 * others reported here do not.
 */
import { demoEndpoints, endpoints, type UserProfile, type VerifyResult } from '@liwu/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { normalisedIdentityNumber } from '../src/modules/metaDetailVerify/identityNumber';
import { startTestServer, type TestServer } from './support/server';

const { metaDetailVerify } = endpoints;

describe('the identity number', () => {
  // In the first row the weighted sum of the first 17 digits is 176, which leaves 0 modulo 11 and
  // calls for check digit 1. Ending the same digits in 2 or X is therefore refused.
  it.each([
    ['a valid number', '440304199001010011', '440304199001010011'],
    ['a final X', '11010519491231002X', '11010519491231002X'],
    ['a final lower-case x, written as X', '11010519491231002x', '11010519491231002X'],
    ['a wrong check digit', '440304199001010012', undefined],
    ['a wrong check X', '44030419900101001X', undefined],
    ['a day that does not exist', '440304199002300011', undefined],
    ['seventeen characters', '44030419900101001', undefined],
    ['a letter inside', '4403041990010100A1', undefined],
  ])('%s', (_name, typed, expected) => {
    expect(normalisedIdentityNumber(typed)).toBe(expected);
  });
});

describe('real-name verification', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The sandbox route, through which the face check's outcome arrives, is served in demo mode.
    server = await startTestServer({ config: { demoMode: true } });
  });
  afterAll(() => server.close());

  let phones = 0;
  const newUser = () => server.signInByPhone(`1360000${String(++phones).padStart(4, '0')}`);

  const start = (token: string, identifyNum: string, userName = '张三') =>
    server.post<string>(metaDetailVerify.initFaceVerify.path, { userName, identifyNum }, token);
  const result = async (token: string) =>
    (await server.post<VerifyResult>(metaDetailVerify.getVerifyResult.path, {}, token)).json.data;
  // The token matters as well as the id: an account can report only on its own check.
  const report = (token: string, certifyId: string, bizCode: number) =>
    server.post(demoEndpoints.sandbox.reportFaceCheck.path, { certifyId, bizCode }, token);
  // The account's own flag, 0 or 1, apart from the check's status, which is 0 with none started, 1
  // while waiting and 2 once an outcome is in.
  const status = async (token: string) =>
    (await server.get<UserProfile>(endpoints.app.getUserInfo.path, token)).json.data.realNameStatus;

  async function verify(token: string, identifyNum: string, bizCode: number) {
    const started = await start(token, identifyNum);
    expect(started.json.code).toBe(200);
    await report(token, started.json.data, bizCode);
    return result(token);
  }

  it('waits for the face check, then verifies on a passing outcome', async () => {
    const token = await newUser();
    expect(await result(token)).toEqual({ status: 0, bizCode: null });
    const started = await start(token, '440304199001010038');
    expect(await result(token)).toEqual({ status: 1, bizCode: null });
    expect(await status(token)).toBe(0);
    await report(token, started.json.data, 210);
    expect(await result(token)).toEqual({ status: 2, bizCode: 210 });
    expect(await status(token)).toBe(1);
  });

  // All four cases share one number, which works only because a failed check does not bind it.
  it.each([201, 204, 207, 208])('leaves the account unverified on outcome %i', async (bizCode) => {
    const token = await newUser();
    expect(await verify(token, '440304199001010046', bizCode)).toEqual({ status: 2, bizCode });
    expect(await status(token)).toBe(0);
  });

  it('verifies an account once', async () => {
    const token = await newUser();
    await verify(token, '440304199001010054', 200);
    // A different number, so the refusal comes from the account's state and not from a number
    // already taken.
    expect((await start(token, '440304199001010062')).json.msg).toBe('已完成实名认证');
  });

  it('refuses an account verified another way, with no check of its own', async () => {
    const token = await newUser();
    // Sets the flag without any check. phones still holds the number of the newUser call just
    // above, so no other sign-in may come between.
    await server.db
      .updateTable('users')
      .set({ real_name_status: 1 })
      .where('phone_num', '=', `1360000${String(phones).padStart(4, '0')}`)
      .execute();
    expect((await start(token, '440304199001010126')).json.msg).toBe('已完成实名认证');
  });

  it('binds a number to one account only', async () => {
    const first = await newUser();
    await verify(first, '440304199001010070', 200);
    const second = await newUser();
    expect((await start(second, '440304199001010070')).json.msg).toBe(
      '该身份证已绑定其他账号，身份证仅支持绑定一次',
    );
  });

  it('turns a pass for a number another account verified meanwhile into a refusal', async () => {
    const [first, second] = [await newUser(), await newUser()];
    // Started while the number is still free, so it succeeds. The conflict appears only when the
    // outcome is reported, and 200 becomes 206.
    const secondCheck = (await start(second, '440304199001010089')).json.data;
    await verify(first, '440304199001010089', 200);
    await report(second, secondCheck, 200);
    expect(await result(second)).toEqual({ status: 2, bizCode: 206 });
    expect(await status(second)).toBe(0);
  });

  it.each([
    ['an empty name', '', '440304199001010097', '请输入姓名'],
    ['a wrong check digit', '张三', '440304199001010098', '身份证号码有误'],
  ])('refuses %s before any face check', async (_name, userName, number, msg) => {
    const token = await newUser();
    expect((await start(token, number, userName)).json.msg).toBe(msg);
    // Status 0 rather than 1 shows that no check was created.
    expect(await result(token)).toEqual({ status: 0, bizCode: null });
  });

  it('keeps the number only as a keyed hash and a masked form', async () => {
    const token = await newUser();
    await verify(token, '44030419900101010x', 200);
    const rows = await server.db.selectFrom('real_names').selectAll().execute();
    const text =
      JSON.stringify(rows) +
      JSON.stringify(await server.db.selectFrom('real_name_checks').selectAll().execute());
    // Leaves off the last character, so the search finds the number whether x was stored in lower
    // or upper case.
    expect(text).not.toContain('44030419900101010');
    expect(text).not.toContain('张三');
    // Three leading and four trailing characters stay around 11 stars, keeping the length of 18.
    // Earlier tests leave rows here too, so the expected one is looked for among them.
    expect(rows).toContainEqual(
      expect.objectContaining({ identity_masked: '440***********010X', name_masked: '张*' }),
    );
  });

  it("refuses a report on another user's check", async () => {
    const [owner, other] = [await newUser(), await newUser()];
    const certifyId = (await start(owner, '440304199001010118')).json.data;
    // The other account is told the record does not exist, and the owner's check must still be
    // waiting afterwards.
    expect((await report(other, certifyId, 200)).json.msg).toBe('认证记录不存在');
    expect(await result(owner)).toEqual({ status: 1, bizCode: null });
  });
});
