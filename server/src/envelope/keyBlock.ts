import { createHmac } from 'node:crypto';
import { isBelow, isZero } from './constantTime';

export const SEALED_KEY_LENGTH = 16;

/**
 * 1 when the raw RSA block is 00 02, nonzero padding, 00 and a 16-byte key; 0 otherwise.
 * Node refuses PKCS#1 v1.5 decryption, so the padding is checked here, looking at every byte.
 */
export function isKeyBlock(block: Uint8Array): number {
  const separator = block.length - SEALED_KEY_LENGTH - 1;
  let wrong = (block[0] ?? 1) | ((block[1] ?? 0) ^ 0x02) | (block[separator] ?? 1);
  for (let index = 2; index < block.length; index++) {
    wrong |= isBelow(index, separator) & isZero(block[index] ?? 0);
  }
  return isZero(wrong);
}

export function keyOfBlock(block: Uint8Array): Uint8Array {
  return block.slice(block.length - SEALED_KEY_LENGTH);
}

/**
 * The key used in place of a badly padded one, so that refusal looks like a wrong key. This is
 * the implicit-rejection derivation with the message length fixed at 16: KDK = HMAC-SHA256 of the
 * ciphertext under a secret (a setting, where the draft hashes the private exponent), then the
 * last 16 bytes of the "message" stream of k bytes.
 */
export function syntheticKey(secret: Uint8Array, ciphertext: Uint8Array): Uint8Array {
  const kdk = createHmac('sha256', secret).update(ciphertext).digest();
  const streamBits = ciphertext.length * 8;
  const blocks: Buffer[] = [];
  for (let counter = 0; blocks.length * 32 < ciphertext.length; counter++) {
    const header = Buffer.from([counter >> 8, counter & 0xff]);
    const footer = Buffer.from([streamBits >> 8, streamBits & 0xff]);
    blocks.push(createHmac('sha256', kdk).update(header).update('message').update(footer).digest());
  }
  const stream = Buffer.concat(blocks).subarray(0, ciphertext.length);
  return new Uint8Array(stream.subarray(stream.length - SEALED_KEY_LENGTH));
}
