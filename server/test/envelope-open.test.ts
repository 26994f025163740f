import { constants, createCipheriv, generateKeyPairSync, publicEncrypt } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { sealKey, sealRequest, sealText } from '@liwu/protocol';
import { syntheticKey } from '../src/envelope/keyBlock';
import { createEnvelopeOpener } from '../src/envelope/open';
import { envelope, publicKeyPem, seededRandom } from '@liwu/protocol/testing';

const opener = createEnvelopeOpener({
  privateKeyPem: envelope.privateKeyPem,
  rejectionSecret: new Uint8Array(32).fill(1),
});
const requestKey = 'ABCDEFGHJKLMNPQR';
const body = sealText('{"code":"abc"}', requestKey);
const goodHeader = sealKey(requestKey, envelope.publicKeyBase64, seededRandom('good'));
const refused = { ok: false };

/**
 * A key block of 128 bytes laid out by hand and raw-encrypted, with a body sealed under its last
 * 16 bytes: an opener that skipped the padding check would open it.
 */
function keyBlockRequest(layout: { prefix?: number[]; padding?: number[]; message?: string }) {
  const message = Buffer.from(layout.message ?? requestKey);
  const padding = layout.padding ?? Array(128 - 3 - message.length).fill(0x5a);
  const block = Buffer.from([...(layout.prefix ?? [0x00, 0x02]), ...padding, 0x00, ...message]);
  expect(block).toHaveLength(128);
  return [raw(block), sealBytes(sixteen('{}', 14), block.subarray(-16))] as const;
}

function raw(block: Buffer): string {
  return publicEncrypt({ key: publicKeyPem, padding: constants.RSA_NO_PADDING }, block).toString(
    'base64',
  );
}

function sealBytes(bytes: Buffer, key: Uint8Array = Buffer.from(requestKey)): string {
  const cipher = createCipheriv('aes-128-ecb', key, null).setAutoPadding(false);
  return Buffer.concat([cipher.update(bytes), cipher.final()]).toString('base64');
}

/** A text in one AES block, its padding filled with the given byte. */
function sixteen(text: string, pad: number): Buffer {
  const bytes = Buffer.from(text);
  return Buffer.concat([bytes, Buffer.alloc(16 - bytes.length, pad)]);
}

describe('opening the key header', () => {
  it('opens a well-formed request', () => {
    expect(opener.open(goodHeader, body)).toEqual({
      ok: true,
      record: { code: 'abc' },
      aesKey: new TextEncoder().encode(requestKey),
    });
  });

  it('opens a hand-laid block, so the refusals below are about the padding alone', () => {
    expect(opener.open(...keyBlockRequest({}))).toMatchObject({ ok: true });
  });

  const padding = Array(109).fill(0x5a);
  const withZeroAt = (index: number) => padding.map((byte, at) => (at === index ? 0 : byte));
  it.each([
    ['the first byte is not 0', { prefix: [0x01, 0x02] }],
    ['the second byte is not 2', { prefix: [0x00, 0x01] }],
    [
      'the second byte is 1 (a signature block)',
      { prefix: [0x00, 0x01], padding: Array(109).fill(0xff) },
    ],
    ['a zero opens the padding', { padding: withZeroAt(0) }],
    ['a zero stands inside the padding', { padding: withZeroAt(50) }],
    ['a zero ends the padding', { padding: withZeroAt(108) }],
    ['the message is 15 bytes', { padding: Array(110).fill(0x5a), message: requestKey.slice(1) }],
    ['the message is 17 bytes', { padding: Array(108).fill(0x5a), message: `${requestKey}S` }],
  ])('refuses a key block where %s', (_case, layout) => {
    expect(opener.open(...keyBlockRequest(layout))).toStrictEqual(refused);
  });

  it('refuses a key block without a separator', () => {
    const block = Buffer.from([0x00, 0x02, ...Array(110).fill(0x5a), ...Buffer.from(requestKey)]);
    expect(opener.open(raw(block), body)).toStrictEqual(refused);
  });

  it('opens a ciphertext whose Base64 dropped its leading zero byte', () => {
    const random = seededRandom('leading zero');
    let header = '';
    while (!header.startsWith('AA')) header = sealKey(requestKey, envelope.publicKeyBase64, random);
    const shortened = Buffer.from(header, 'base64').subarray(1).toString('base64');
    expect(opener.open(shortened, body)).toMatchObject({ ok: true });
  });

  const goodBytes = Buffer.from(goodHeader, 'base64');
  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['not Base64', `${goodHeader.slice(0, -2)}!=`],
    ['Base64 without its padding', goodHeader.replace(/=+$/, '')],
    ['Base64 with blanks', ` ${goodHeader}`],
    ['longer than the modulus', Buffer.concat([Buffer.from([0]), goodBytes]).toString('base64')],
    ['at or above the modulus', Buffer.alloc(128, 0xff).toString('base64')],
  ])('refuses a header that is %s', (_case, header) => {
    expect(opener.open(header, body)).toStrictEqual(refused);
  });

  it('never opens a body sealed under another request key', () => {
    const other = sealText('{"code":"abc"}', 'QRPNMLKJHGFEDCBA');
    expect(opener.open(goodHeader, other)).toStrictEqual(refused);
  });

  it('never opens a key sealed for another key pair', () => {
    const foreign = generateKeyPairSync('rsa', { modulusLength: 1024 }).publicKey;
    const spki = foreign.export({ type: 'spki', format: 'der' }).toString('base64');
    for (const seed of ['a', 'b', 'c', 'd']) {
      const header = sealKey(requestKey, spki, seededRandom(seed));
      expect(opener.open(header, body)).toStrictEqual(refused);
    }
  });
});

describe('opening the body', () => {
  it.each([
    ['empty', ''],
    ['not Base64', '!!!!'],
    ['not whole blocks', Buffer.alloc(20).toString('base64')],
    ['padded with a zero byte', sealBytes(sixteen('{}', 0))],
    ['padded beyond a block', sealBytes(sixteen('{}', 17))],
    [
      'padded unevenly',
      sealBytes(Buffer.from('{}\x03\x03\x03\x03\x03\x03\x03\x03\x03\x03\x03\x03\x02\x03')),
    ],
    [
      'not UTF-8',
      sealBytes(Buffer.from([...Buffer.from('{"a":"'), 0xff, 0x22, 0x7d, ...Array(7).fill(7)])),
    ],
    ['not JSON', sealText('{"code":', requestKey)],
    ['a list', sealText('["abc"]', requestKey)],
    ['a text', sealText('"abc"', requestKey)],
    ['null', sealText('null', requestKey)],
    ['a record with a number', sealText('{"code":1}', requestKey)],
    ['a record with a nested record', sealText('{"code":{}}', requestKey)],
  ])('refuses a body that is %s', (_case, sealed) => {
    expect(opener.open(goodHeader, sealed)).toStrictEqual(refused);
  });

  it.each([
    ['no record', '{}', {}],
    ['a full padding block', '{"a":"0123456"}', { a: '0123456' }],
    ['Chinese text', '{"nickName":"栗坞星港"}', { nickName: '栗坞星港' }],
  ])('opens %s', (_case, text, record) => {
    expect(opener.open(goodHeader, sealText(text, requestKey))).toMatchObject({ ok: true, record });
  });
});

describe('createEnvelopeOpener', () => {
  it('tells the modulus length', () => {
    expect(opener.modulusBytes).toBe(128);
  });

  it('refuses a rejection secret shorter than 16 bytes', () => {
    const options = { privateKeyPem: envelope.privateKeyPem, rejectionSecret: new Uint8Array(15) };
    expect(() => createEnvelopeOpener(options)).toThrow(RangeError);
  });

  it('refuses a private key that is not RSA', () => {
    const privateKeyPem = generateKeyPairSync('ec', { namedCurve: 'P-256' })
      .privateKey.export({ type: 'pkcs8', format: 'pem' })
      .toString();
    expect(() =>
      createEnvelopeOpener({ privateKeyPem, rejectionSecret: new Uint8Array(32) }),
    ).toThrow(TypeError);
  });
});

describe('syntheticKey', () => {
  const ciphertext = Buffer.from(goodHeader, 'base64');
  const secret = new Uint8Array(32).fill(9);

  it('is a fixed 16-byte key for one secret and ciphertext', () => {
    const key = syntheticKey(secret, ciphertext);
    expect(key).toHaveLength(16);
    expect(syntheticKey(secret, ciphertext)).toEqual(key);
  });

  it('changes with the ciphertext and with the secret', () => {
    const key = Buffer.from(syntheticKey(secret, ciphertext)).toString('hex');
    const otherCiphertext = Buffer.from(ciphertext).fill(0, 0, 1);
    expect(Buffer.from(syntheticKey(secret, otherCiphertext)).toString('hex')).not.toBe(key);
    expect(Buffer.from(syntheticKey(new Uint8Array(32), ciphertext)).toString('hex')).not.toBe(key);
  });
});

describe('opening what the client seals', () => {
  const opener = createEnvelopeOpener({
    privateKeyPem: envelope.privateKeyPem,
    rejectionSecret: new Uint8Array(32).fill(7),
  });

  it.each(envelope.seal)('opens the example key header of $text', (vector) => {
    const opened = opener.open(vector.keyHeaderBase64_one_valid_example, vector.bodyBase64);
    expect(opened).toEqual({
      ok: true,
      record: JSON.parse(vector.text),
      aesKey: new TextEncoder().encode(vector.requestKey),
    });
  });

  it('recovers each fresh key that sealRequest draws', () => {
    const random = seededRandom('request');
    const record = { nickName: '栗"坞', pageSize: 10, missing: undefined };
    const options = { publicKeyBase64: envelope.publicKeyBase64, randomBytes: random };
    const first = sealRequest(record, options);
    const second = sealRequest(record, options);

    const opened = opener.open(first.keyHeader, first.body);
    const reopened = opener.open(second.keyHeader, second.body);
    expect(opened).toMatchObject({ ok: true, record: { nickName: '栗"坞', pageSize: '10' } });
    expect(reopened).toMatchObject({ ok: true, record: { nickName: '栗"坞', pageSize: '10' } });
    // ECB is deterministic, so a different body for the same text means a different key.
    expect(second.body).not.toBe(first.body);
  });
});
