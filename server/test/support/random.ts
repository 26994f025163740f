import { createHash } from 'node:crypto';
import type { Random } from '../../src/random';

/** A repeatable random source: SHA-256 of the seed and a counter. */
export function seededRandom(seed: string): Random & { bytes(length: number): Uint8Array } {
  let counter = 0;
  const bytes = (length: number): Uint8Array => {
    const out = new Uint8Array(length);
    for (let filled = 0; filled < length; counter++) {
      const block = createHash('sha256').update(`${seed}:${counter}`).digest();
      const take = Math.min(block.length, length - filled);
      out.set(block.subarray(0, take), filled);
      filled += take;
    }
    return out;
  };
  return {
    bytes,
    digits: (length) => Array.from(bytes(length), (byte) => String(byte % 10)).join(''),
  };
}
