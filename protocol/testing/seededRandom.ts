import { sha256 } from '@noble/hashes/sha2.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';

export type SeededBytes = (length: number) => Uint8Array;

/** A repeatable byte stream: SHA-256 of the seed and a counter. One helper for every suite. */
export function seededRandom(seed: string): SeededBytes {
  let counter = 0;
  return (length) => {
    const out = new Uint8Array(length);
    for (let filled = 0; filled < length; counter++) {
      const block = sha256(utf8ToBytes(`${seed}:${counter}`));
      const take = Math.min(block.length, length - filled);
      out.set(block.subarray(0, take), filled);
      filled += take;
    }
    return out;
  };
}

/** A source that hands out the given bytes in order, then fails. */
export function scriptedRandom(bytes: readonly number[]): SeededBytes {
  let next = 0;
  return (length) => {
    if (next + length > bytes.length) throw new Error('scripted random bytes ran out');
    return Uint8Array.from(bytes.slice(next, (next += length)));
  };
}
