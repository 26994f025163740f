import { sealText } from '@liwu/protocol';
import { createEnvelopeOpener } from '../src/envelope/open';
import { constants, createCipheriv, publicEncrypt } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { testKeys } from './support/keys';
import { startTestServer, type TestServer } from './support/server';

const publicKeyPem = `-----BEGIN PUBLIC KEY-----\n${testKeys.publicKeyBase64.replace(/.{64}/g, '$&\n')}\n-----END PUBLIC KEY-----\n`;
const requestKey = 'ABCDEFGHJKLMNPQR';
const keyBytes = Buffer.from(requestKey, 'ascii');
const sendCode = { account: '13700000001', validateType: '1', bizType: '2' };
const sendCodeBody = sealText(JSON.stringify(sendCode), requestKey);

const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

function rsaPkcs1(message: Uint8Array): string {
  return base64(
    publicEncrypt({ key: publicKeyPem, padding: constants.RSA_PKCS1_PADDING }, message),
  );
}

/** A 128-byte block put through the raw RSA operation, so its padding can be anything. */
function rsaRaw(block: Uint8Array): string {
  return base64(publicEncrypt({ key: publicKeyPem, padding: constants.RSA_NO_PADDING }, block));
}

function keyBlock(edit: (block: Buffer) => void): Buffer {
  const block = Buffer.alloc(128, 0x5a);
  block[0] = 0;
  block[1] = 2;
  block[128 - 17] = 0;
  keyBytes.copy(block, 128 - 16);
  edit(block);
  return block;
}

function aesRaw(plain: Uint8Array): string {
  const cipher = createCipheriv('aes-128-ecb', keyBytes, null).setAutoPadding(false);
  return base64(Buffer.concat([cipher.update(plain), cipher.final()]));
}

function aesPkcs7(plain: Uint8Array): string {
  const cipher = createCipheriv('aes-128-ecb', keyBytes, null);
  return base64(Buffer.concat([cipher.update(plain), cipher.final()]));
}

const goodKey = rsaPkcs1(keyBytes);
const utf8 = (text: string) => Buffer.from(text, 'utf8');

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const post = (keyHeader: string | undefined, body: string) =>
  server.request('/api/app/send/msgAuthCode', {
    body,
    headers: {
      'content-type': 'text/plain',
      ...(keyHeader === undefined ? {} : { key: keyHeader }),
    },
  });

describe('opening a write', () => {
  it('accepts a well-formed envelope built by hand', async () => {
    const reply = await post(goodKey, sendCodeBody);
    expect(reply.json).toMatchObject({ code: 200 });
  });

  it.each<{ under: string; headers: Record<string, string> }>([
    { under: 'no content type', headers: {} },
    { under: 'an empty content type', headers: { 'content-type': '' } },
    {
      under: 'a form content type',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    },
    { under: 'a JSON content type', headers: { 'content-type': 'application/json' } },
  ])('reads the Base64 body under $under', async ({ headers }) => {
    const sealed = server.seal({ account: '13700000002', validateType: 1, bizType: 2 });
    server.clock.advance(60_000);
    const reply = await server.request('/api/app/send/msgAuthCode', {
      body: utf8(sealed.body),
      headers: { key: sealed.keyHeader, ...headers },
    });
    expect(reply.json.code).toBe(200);
  });
});

describe('refusing an envelope that does not open', () => {
  const refusedCases: { case: string; key: string | undefined; body: string }[] = [
    { case: 'no key header', key: undefined, body: sendCodeBody },
    { case: 'a key header that is not Base64', key: '%%%not base64%%%', body: sendCodeBody },
    { case: 'an empty key header', key: '', body: sendCodeBody },
    { case: 'a key of 15 bytes', key: rsaPkcs1(keyBytes.subarray(0, 15)), body: sendCodeBody },
    {
      case: 'a key of 17 bytes',
      key: rsaPkcs1(Buffer.concat([keyBytes, utf8('S')])),
      body: sendCodeBody,
    },
    { case: 'a body that is not Base64', key: goodKey, body: '***' },
    { case: 'an empty body', key: goodKey, body: '' },
    { case: 'a body not a whole number of blocks', key: goodKey, body: base64(Buffer.alloc(20)) },
    { case: 'a wrong AES padding', key: goodKey, body: aesRaw(Buffer.alloc(16, 0x41)) },
    {
      case: 'text that is not UTF-8',
      key: goodKey,
      body: aesPkcs7(Buffer.from([0x7b, 0xff, 0xfe, 0x7d])),
    },
    { case: 'text that is not JSON', key: goodKey, body: aesPkcs7(utf8('{bizType:1}')) },
    { case: 'a JSON array', key: goodKey, body: aesPkcs7(utf8('["a"]')) },
    { case: 'a JSON text', key: goodKey, body: aesPkcs7(utf8('"a"')) },
    { case: 'JSON null', key: goodKey, body: aesPkcs7(utf8('null')) },
    { case: 'a value that is a number', key: goodKey, body: aesPkcs7(utf8('{"bizType":2}')) },
    { case: 'a value that is an object', key: goodKey, body: aesPkcs7(utf8('{"account":{}}')) },
  ];

  it.each(refusedCases)('refuses $case', async ({ key, body }) => {
    const reply = await post(key, body);
    expect(reply.status).toBe(400);
    expect(reply.json).toEqual({ code: 400, msg: '请求格式错误', data: null });
  });

  const paddingCases: { case: string; key: string }[] = [
    { case: 'first byte not 0', key: rsaRaw(keyBlock((b) => (b[0] = 1))) },
    { case: 'second byte not 2', key: rsaRaw(keyBlock((b) => (b[1] = 1))) },
    { case: 'a zero inside the padding', key: rsaRaw(keyBlock((b) => (b[5] = 0))) },
    { case: 'no separator', key: rsaRaw(keyBlock((b) => (b[128 - 17] = 0x5a))) },
    {
      case: 'a 15-byte message',
      key: rsaRaw(keyBlock((b) => ((b[128 - 17] = 0x5a), (b[128 - 16] = 0)))),
    },
    {
      case: 'a 17-byte message',
      key: rsaRaw(keyBlock((b) => ((b[128 - 17] = 0x41), (b[128 - 18] = 0)))),
    },
    { case: 'a ciphertext longer than the modulus', key: base64(Buffer.alloc(129, 0x11)) },
    { case: 'a ciphertext at or above the modulus', key: base64(Buffer.alloc(128, 0xff)) },
    { case: 'a key header that is not Base64', key: '@@@@' },
  ];

  it('answers every bad key block with the same bytes as bad Base64', async () => {
    const replies = [];
    for (const { key } of paddingCases) replies.push((await post(key, sendCodeBody)).text);
    const reference = (await post('not base64!', sendCodeBody)).text;
    expect(new Set(replies)).toEqual(new Set([reference]));
    expect(JSON.parse(reference)).toMatchObject({ code: 400, msg: '请求格式错误' });
  });

  it('leaves nothing behind for a refused envelope', async () => {
    const countCodes = async () =>
      (
        await server.db
          .selectFrom('sms_codes')
          .select('uuid')
          .where('account', '=', sendCode.account)
          .execute()
      ).length;
    const before = { sent: server.sms.sent.length, codes: await countCodes() };
    for (const { key, body } of refusedCases) await post(key, body);
    expect({ sent: server.sms.sent.length, codes: await countCodes() }).toEqual(before);
  });
});

describe('limits and reads', () => {
  it('refuses a body over the limit before any cryptography', async () => {
    const real = createEnvelopeOpener(testKeys);
    const opener = { modulusBytes: real.modulusBytes, open: vi.fn(real.open) };
    const small = await startTestServer({ config: { bodyLimitBytes: 256 }, opener });
    try {
      const sealed = small.seal({
        account: '13700000003',
        validateType: 1,
        bizType: 2,
        pad: 'x'.repeat(300),
      });
      const reply = await small.request('/api/app/send/msgAuthCode', {
        body: sealed.body,
        headers: { key: sealed.keyHeader },
      });
      expect(reply.json).toEqual({ code: 413, msg: '请求内容过长', data: null });
      expect(opener.open).not.toHaveBeenCalled();
    } finally {
      await small.close();
    }
  });

  it('answers a GET whatever its body, without opening it', async () => {
    const real = createEnvelopeOpener(testKeys);
    const opener = { modulusBytes: real.modulusBytes, open: vi.fn(real.open) };
    const reads = await startTestServer({ opener });
    try {
      await reads.db
        .insertInto('switches')
        .values({ code: 'hide_login_method', value: '2' })
        .execute();
      const replies = await Promise.all(
        [undefined, '***garbage***', sendCodeBody].map((payload) =>
          reads.app.inject({
            method: 'GET',
            url: '/api/common/value?code=hide_login_method',
            headers: { key: 'garbage', 'content-type': 'text/plain' },
            ...(payload === undefined ? {} : { payload }),
          }),
        ),
      );
      for (const reply of replies)
        expect(reply.json()).toEqual({ code: 200, msg: '操作成功', data: '2' });
      expect(opener.open).not.toHaveBeenCalled();
    } finally {
      await reads.close();
    }
  });

  it.each([
    { path: '/api/app/noSuchThing', answer: { code: 404, msg: '接口不存在', data: null } },
    { path: '/api/app/%zz', answer: { code: 400, msg: '请求格式错误', data: null } },
  ])('answers $path with an ApiResponse', async ({ path, answer }) => {
    const reply = await server.post(path, {});
    expect(reply.json).toEqual(answer);
  });
});

describe('replay', () => {
  it('refuses a replayed write and keeps only the first one', async () => {
    server.clock.advance(60_000);
    const sealed = server.seal({ account: '13700000004', validateType: 1, bizType: 2 });
    const send = () =>
      server.request<string>('/api/app/send/msgAuthCode', {
        body: sealed.body,
        headers: { key: sealed.keyHeader },
      });
    const first = await send();
    server.clock.advance(120_000);
    const again = await send();
    expect(first.json.code).toBe(200);
    expect(again.json).toEqual({ code: 409, msg: '请求已失效，请重试', data: null });
    const codes = await server.db
      .selectFrom('sms_codes')
      .select('uuid')
      .where('account', '=', '13700000004')
      .execute();
    expect(codes).toEqual([{ uuid: first.json.data }]);
    expect(server.sms.sent.filter((m) => m.account === '13700000004')).toHaveLength(1);
  });

  it('refuses a replayed sign-in even after its code would allow it', async () => {
    server.clock.advance(60_000);
    const sent = await server.post<string>('/api/app/send/msgAuthCode', {
      account: '13700000005',
      validateType: 1,
      bizType: 2,
    });
    const sealed = server.seal({
      account: '13700000005',
      uuid: sent.json.data,
      code: server.sms.lastCode('13700000005'),
      bizType: 2,
    });
    const login = () =>
      server.request<{ token: string }>('/api/app/login', {
        body: sealed.body,
        headers: { key: sealed.keyHeader },
      });
    expect((await login()).json.code).toBe(200);
    expect((await login()).json).toMatchObject({ code: 409, msg: '请求已失效，请重试' });
    const sessions = await server.db.selectFrom('sessions').selectAll().execute();
    expect(sessions).toHaveLength(1);
  });

  it('uses up the key of a refused write, so it cannot be sent again', async () => {
    const sealed = server.seal({ account: '123', validateType: 1, bizType: 2 });
    const send = () =>
      server.request('/api/app/send/msgAuthCode', {
        body: sealed.body,
        headers: { key: sealed.keyHeader },
      });
    expect((await send()).json.msg).toBe('请输入正确的手机号');
    expect((await send()).json.msg).toBe('请求已失效，请重试');
  });
});
