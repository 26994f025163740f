/*
 * Checks the sealing functions against shared vectors, and the key header also by decrypting it
 * with the matching private key. Random bytes come in as an argument, so a scripted or seeded
 * source makes the RSA padding predictable. The refusal cases cover request keys and public keys
 * that must raise an error instead of producing output.
 */
import { constants, generateKeyPairSync, privateDecrypt } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { md5, sealKey, sealText } from '../src/index';
import { envelope } from './fixtures';
import { scriptedRandom, seededRandom } from '../testing/seededRandom';

/**
 * Without padding removal, privateDecrypt returns the whole block, as long as the modulus, so a
 * test can inspect the leading zero, the type byte and the filler that normal decryption would
 * strip.
 */
const rawDecrypt = (keyHeader: string, privateKeyPem = envelope.privateKeyPem) =>
  privateDecrypt(
    { key: privateKeyPem, padding: constants.RSA_NO_PADDING },
    Buffer.from(keyHeader, 'base64'),
  );

describe('shared envelope vectors', () => {
  it.each(envelope.seal)('seals $text under $requestKey byte for byte', (vector) => {
    expect(sealText(vector.text, vector.requestKey)).toBe(vector.bodyBase64);
  });

  it.each(envelope.md5)('md5($text)', ({ text, md5: digest }) => {
    expect(md5(text)).toBe(digest);
  });
});

describe('sealText', () => {
  it('seals the 28-byte record text into two blocks, a 44-character body', () => {
    // Padding takes 28 bytes to 32, two 16-byte blocks, and Base64 writes 32 bytes as 44
    // characters.
    expect(sealText('{"bizType":"1","code":"abc"}', 'ABCDEFGHJKLMNPQR')).toHaveLength(44);
  });

  // The last two keys are 16 characters long, so a check of the length alone would let them
  // through.
  it.each(['SHORT', 'ABCDEFGHJKLMNPQRS', 'ABCDEFGHJKLMNPQ栗', 'ABCDEFGHJKLMNPQ '])(
    'refuses the request key %j',
    (requestKey) => {
      expect(() => sealText('{}', requestKey)).toThrow(RangeError);
    },
  );
});

describe('sealKey', () => {
  it('pads the key as PKCS#1 v1.5 type 2, skipping zero bytes from the random source', () => {
    // A 128-byte block less 3 fixed bytes and the 16-byte key leaves 109 bytes of filler. Every
    // fourth scripted byte is zero, 28 in all, so 81 are usable and 28 more must be drawn from the
    // 0xa5 bytes that follow. A zero left in the filler would end the padding early.
    const padding = Array.from({ length: 109 }, (_, index) => (index % 4 === 0 ? 0 : index));
    const random = scriptedRandom([...padding, ...Array(200).fill(0xa5)]);
    const keyHeader = sealKey('ABCDEFGHJKLMNPQR', envelope.publicKeyBase64, random);

    expect(keyHeader).toHaveLength(172);
    const block = rawDecrypt(keyHeader);
    const nonZeroPadding = padding.filter((byte) => byte !== 0);
    const expected = [
      0x00,
      0x02,
      ...[...nonZeroPadding, ...Array(109).fill(0xa5)].slice(0, 109),
      0x00,
      ...Buffer.from('ABCDEFGHJKLMNPQR'),
    ];
    expect([...block]).toEqual(expected);
  });

  it('gives a different header for the same key each time', () => {
    // Both calls must share this source: its counter moves on between them, whereas a second
    // source with the same seed would replay the same bytes and yield the same header.
    const random = seededRandom('headers');
    const first = sealKey('ABCDEFGHJKLMNPQR', envelope.publicKeyBase64, random);
    expect(sealKey('ABCDEFGHJKLMNPQR', envelope.publicKeyBase64, random)).not.toBe(first);
  });

  it('seals under a 2048-bit key as 344 characters', () => {
    const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    const spki = publicKey.export({ type: 'spki', format: 'der' }).toString('base64');
    const keyHeader = sealKey('ABCDEFGHJKLMNPQR', spki, seededRandom('2048'));
    expect(keyHeader).toHaveLength(344);
    const pem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
    expect(rawDecrypt(keyHeader, pem).subarray(-16).toString()).toBe('ABCDEFGHJKLMNPQR');
  });

  const spki = Buffer.from(envelope.publicKeyBase64, 'base64');
  // This key is well-formed SPKI, so it has to be refused for its algorithm, not for a broken
  // encoding.
  const ecKey = generateKeyPairSync('ec', { namedCurve: 'P-256' })
    .publicKey.export({ type: 'spki', format: 'der' })
    .toString('base64');
  it.each([
    ['not Base64', `${envelope.publicKeyBase64.slice(0, -4)}!!!!`],
    ['a truncated key', spki.subarray(0, 100).toString('base64')],
    ['bytes after the key', Buffer.concat([spki, Buffer.from([0])]).toString('base64')],
    ['an EC key', ecKey],
    ['an empty text', ''],
  ])('refuses %s', (_case, publicKeyBase64) => {
    expect(() => sealKey('ABCDEFGHJKLMNPQR', publicKeyBase64, seededRandom('bad'))).toThrow();
  });
});
