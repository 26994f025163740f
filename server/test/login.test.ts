/*
 * Signs in through the login endpoint by phone and by WeChat code, then reads the profile with the
 * returned token to learn which account was reached. The tests share one server and its database,
 * so accounts stay for later tests and each phone test keeps to a number of its own. The last
 * block seals its request with the `openssl` command instead of the test helpers, which checks the
 * server's decryption against an independent implementation. It needs that command on the
 * machine's path.
 */
import { SESSION_ENDING_MESSAGES, type UserProfile } from '@liwu/protocol';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testKeys } from './support/keys';
import { startTestServer, type TestServer } from './support/server';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const profileOf = async (token: string) =>
  (await server.get<UserProfile>('/api/app/getUserInfo', token)).json.data;

const wechat = (code: string) =>
  server.post<{ token: string }>('/api/app/login', { code, bizType: 1 });

describe('phone sign-in', () => {
  it('signs a new number up with a fresh profile', async () => {
    const profile = await profileOf(await server.signInByPhone('13300000001'));
    // The whole object is compared, so a field added to the profile fails the test until it is
    // listed here. The nickname ends in the last four digits of the number: 13300000001 gives
    // 0001.
    expect(profile).toEqual({
      phoneNum: '13300000001',
      realNameStatus: 0,
      isPayPwd: 1,
      nickName: '栗坞用户0001',
      headPhoto: '',
      userCode: expect.stringMatching(/^[1-9]\d{7}$/),
      niceUserCode: null,
      anchorRole: 0,
      shopManageRole: 0,
      umbrellaNum: 0,
      subNum: 0,
      gemTransferFee: 0,
      qqAccount: null,
      wechatAccount: null,
      socialInfoUploadEnabled: 0,
      zfbUserId: null,
    });
  });

  it('signs a known number in to the same account', async () => {
    const first = await profileOf(await server.signInByPhone('13300000002'));
    const again = await profileOf(await server.signInByPhone('13300000002'));
    expect(again.userCode).toBe(first.userCode);
  });

  it('refuses a disabled account', async () => {
    // The row is written straight to the table, so the sign-in meets an account that already
    // exists and is disabled.
    await server.db
      .insertInto('users')
      .values({
        user_code: '90000001',
        nick_name: '停用',
        phone_num: '13300000003',
        disabled: 1,
        created_at: 0,
      })
      .execute();
    // The helper rejects on a refused sign-in, and `toThrow` with a string looks for it anywhere
    // in the error's message.
    await expect(server.signInByPhone('13300000003')).rejects.toThrow(SESSION_ENDING_MESSAGES[1]);
  });

  // Sign-in uses 1 for WeChat and 2 for phone; a number outside these and an empty value both have
  // to be refused.
  it.each([{ bizType: 3 }, { bizType: '' }])(
    'refuses sign-in bizType $bizType',
    async ({ bizType }) => {
      const reply = await server.post('/api/app/login', { code: 'x', bizType });
      expect(reply.json).toMatchObject({ code: 400, msg: '参数错误' });
    },
  );
});

describe('WeChat sign-in', () => {
  it('maps a sandbox code to a stable account without phone', async () => {
    const first = await wechat('sandbox-alice');
    const again = await wechat('sandbox-alice');
    const other = await wechat('sandbox-bob');
    const alice = await profileOf(again.json.data.token);
    expect(first.json.code).toBe(200);
    expect(alice).toMatchObject({
      nickName: 'alice',
      phoneNum: '',
      realNameStatus: 0,
      isPayPwd: 1,
    });
    expect((await profileOf(other.json.data.token)).userCode).not.toBe(alice.userCode);
  });

  // In turn: nothing at all, no prefix, a prefix without a name, a space, a letter outside ASCII,
  // a name of 33 characters, and the prefix somewhere other than the start.
  it.each([
    '',
    'alice',
    'sandbox-',
    'sandbox-a b',
    'sandbox-ä',
    `sandbox-${'a'.repeat(33)}`,
    'wx-sandbox-a',
  ])('refuses the code "%s"', async (code) => {
    expect((await wechat(code)).json).toEqual({ code: 400, msg: '微信授权失败', data: null });
  });
});

describe('a sign-in sealed by the OpenSSL command line', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'liwu-openssl-'));
  });
  // `force` keeps the clean-up from failing when the directory is already gone.
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('is accepted', async () => {
    // Sixteen ASCII characters make the 16 bytes that an AES-128 key must have.
    const requestKey = 'QRSTUVWXYZ234567';
    const publicPem = path.join(dir, 'public.pem');
    const keyFile = path.join(dir, 'key.bin');
    const textFile = path.join(dir, 'record.json');
    // PEM wraps its base64 at 64 characters; `$&` puts each matched run back with a newline after
    // it.
    writeFileSync(
      publicPem,
      `-----BEGIN PUBLIC KEY-----\n${testKeys.publicKeyBase64.replace(/.{64}/g, '$&\n')}\n-----END PUBLIC KEY-----\n`,
    );
    writeFileSync(keyFile, requestKey, 'ascii');
    // Here `bizType` is the string "1", while `wechat` above passes the number, so the login has
    // to take both.
    writeFileSync(textFile, '{"bizType":"1","code":"sandbox-openssl"}');
    // Without an encoding `execFileSync` returns the raw bytes, which are then turned to base64. A
    // failing command throws and ends the test.
    const openssl = (args: string[]) => execFileSync('openssl', args).toString('base64');
    // This padding is filled with random bytes, so the header differs on each run and cannot be
    // compared with a fixed value.
    const keyHeader = openssl([
      'pkeyutl',
      '-encrypt',
      '-pubin',
      '-inkey',
      publicPem,
      '-pkeyopt',
      'rsa_padding_mode:pkcs1',
      '-in',
      keyFile,
    ]);
    // `-K` takes the raw key in hex, so no password or salt is involved, and ECB needs no
    // initialization vector.
    const body = openssl([
      'enc',
      '-aes-128-ecb',
      '-K',
      Buffer.from(requestKey).toString('hex'),
      '-in',
      textFile,
    ]);

    const reply = await server.request<{ token: string }>('/api/app/login', {
      body,
      headers: { key: keyHeader, 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(reply.json.code).toBe(200);
    // The nickname is the part of the code after `sandbox-`, so it shows that the decrypted record
    // itself was read.
    expect((await profileOf(reply.json.data.token)).nickName).toBe('openssl');
  });
});
