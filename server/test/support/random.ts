import { seededRandom as seededBytes } from '@liwu/protocol/testing';
import type { Random } from '../../src/random';

/** The service's random source over the shared seeded byte stream. */
export function seededRandom(seed: string): Random {
  const bytes = seededBytes(seed);
  return {
    bytes,
    digits: (length) => Array.from(bytes(length), (byte) => String(byte % 10)).join(''),
  };
}
