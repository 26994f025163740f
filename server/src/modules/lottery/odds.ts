import type { Random } from '../../random';

/** 2^48: six random bytes read as one whole number. */
const span = 2 ** 48;

/** A uniform whole number in [0, bound), without the bias a plain modulo would give. */
export function randomBelow(random: Random, bound: number): number {
  if (!Number.isSafeInteger(bound) || bound <= 0 || bound > span) {
    throw new RangeError(`no uniform choice below ${bound}`);
  }
  const limit = span - (span % bound);
  for (;;) {
    const value = random.bytes(6).reduce((total, byte) => total * 256 + byte, 0);
    if (value < limit) return value % bound;
  }
}

/** One of the weighted items, each with the chance of its weight over the sum of all weights. */
export function pickWeighted<T extends { odds: number }>(random: Random, items: readonly T[]): T {
  const total = items.reduce((sum, item) => sum + item.odds, 0);
  let ticket = randomBelow(random, total);
  for (const item of items) {
    if (ticket < item.odds) return item;
    ticket -= item.odds;
  }
  throw new Error('a ticket below the total falls on an item');
}

/** A weight as a percentage of the total, to four decimals at most ("12.5"). */
export function percentOf(odds: number, total: number): string {
  return total === 0 ? '0' : String(Math.round((odds / total) * 1_000_000) / 10_000);
}
