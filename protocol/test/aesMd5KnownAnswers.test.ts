/*
 * Checks the AES and MD5 primitives against published test vectors, so a fault in either shows up
 * apart from the envelope code built on them. Vectors are written in hex, turned into bytes for
 * encryptAesEcb, and the result is turned back into hex for comparison. The padding lengths and
 * the MD5 digests are tabled separately.
 */
import { createCipheriv } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { md5 } from '../src/index';
import { encryptAesEcb } from '../src/seal';

const hex = (text: string) => Uint8Array.from(Buffer.from(text, 'hex'));
const toHex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

describe('AES-128-ECB known answers', () => {
  it.each([
    [
      'FIPS-197 appendix B',
      '2b7e151628aed2a6abf7158809cf4f3c',
      '3243f6a8885a308d313198a2e0370734',
      '3925841d02dc09fbdc118597196a0b32',
    ],
    [
      'FIPS-197 appendix C.1',
      '000102030405060708090a0b0c0d0e0f',
      '00112233445566778899aabbccddeeff',
      '69c4e0d86a7b0430d8cdb78070b4c55a',
    ],
    [
      'SP 800-38A F.1.1',
      '2b7e151628aed2a6abf7158809cf4f3c',
      '6bc1bee22e409f96e93d7e117393172aae2d8a571e03ac9c9eb76fac45af8e51' +
        '30c81c46a35ce411e5fbc1191a0a52eff69f2445df4f9b17ad2b417be66c3710',
      '3ad77bb40d7a3660a89ecaf32466ef97f5d3d58503b9699de785895a96fdbaaf' +
        '43b1cd7f598ece23881b00e3ed0306887b0c785e27e8ad3f8223207104725dd4',
    ],
  ])('%s, followed by a whole block of PKCS#7 padding', (_source, key, plain, cipher) => {
    const sealed = encryptAesEcb(hex(key), hex(plain));
    // The published ciphertexts carry no padding, yet encryptAesEcb adds a whole block of sixteen
    // 16s to input that already fills its blocks. ECB encrypts each block independently of its
    // position, so that block can be computed alone here and appended to the published text.
    const paddingBlock = createCipheriv('aes-128-ecb', hex(key), null)
      .setAutoPadding(false)
      .update(Buffer.alloc(16, 16));
    expect(toHex(sealed)).toBe(cipher + paddingBlock.toString('hex'));
  });

  // Padding adds 1 to 16 bytes: 15 bytes gain one, 28 gain four, and 0 or 16 gain a full block.
  it.each([
    [0, 16],
    [1, 16],
    [15, 16],
    [16, 32],
    [28, 32],
  ])('pads %i bytes to %i', (length, sealedLength) => {
    expect(encryptAesEcb(new Uint8Array(16), new Uint8Array(length))).toHaveLength(sealedLength);
  });
});

describe('md5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
    [
      'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789',
      'd174ab98d277d9f5a5611c2c9f419d9f',
    ],
    ['1234567890'.repeat(8), '57edf4a22be3c955ac49da2e2107b67a'],
  ])('RFC 1321: md5(%j)', (text, digest) => {
    expect(md5(text)).toBe(digest);
  });

  it('digests the UTF-8 bytes of Chinese text', () => {
    expect(md5('栗坞星港')).toBe('484b873dce21fcd94617109acb63d0a9');
  });
});
