import { createHash } from 'node:crypto';
import type { RandomBytes } from '../src/index';

/** A repeatable byte stream: SHA-256 of the seed and a counter. */
export function seededRandom(seed: string): RandomBytes {
  let counter = 0;
  return (length) => {
    const out = new Uint8Array(length);
    for (let filled = 0; filled < length; counter++) {
      const block = createHash('sha256').update(`${seed}:${counter}`).digest();
      const take = Math.min(block.length, length - filled);
      out.set(block.subarray(0, take), filled);
      filled += take;
    }
    return out;
  };
}

/** A source that hands out the given bytes in order, then fails. */
export function scriptedRandom(bytes: readonly number[]): RandomBytes {
  let next = 0;
  return (length) => {
    if (next + length > bytes.length) throw new Error('scripted random bytes ran out');
    return Uint8Array.from(bytes.slice(next, (next += length)));
  };
}
