/*
 * Tests createRequestKey with scripted bytes, where the exact key can be predicted, and with the
 * default source, where only shape and uniqueness can. The scripted cases rest on the rejection
 * limit: 256 - 256 % 31 = 248, so bytes 248 to 255 are discarded.
 */
import { describe, expect, it } from 'vitest';
import { createRequestKey, DEFAULT_KEY_ALPHABET } from '../src/index';
import { scriptedRandom } from '../testing/seededRandom';

const everyByte = Array.from({ length: 256 }, (_, byte) => byte);

describe('createRequestKey', () => {
  it('uses 31 distinct capitals and digits without look-alikes by default', () => {
    expect(DEFAULT_KEY_ALPHABET).toHaveLength(31);
    expect(new Set(DEFAULT_KEY_ALPHABET).size).toBe(31);
    expect(DEFAULT_KEY_ALPHABET).toMatch(/^[^IOZ01]*$/);
  });

  it('gives every character the same share of the byte values', () => {
    // 256 bytes, each value once: 248 are kept (8 per character) and the top 8 are thrown away.
    const counts = new Map<string, number>();
    // One pass keeps 248 bytes, which is 15.5 keys. The sixteenth key therefore needs 8 bytes from
    // the second pass, and the slice below cuts those off again.
    const random = scriptedRandom([...everyByte, ...everyByte]);
    let kept = '';
    while (kept.length < 248) kept += createRequestKey(DEFAULT_KEY_ALPHABET, random);
    for (const char of kept.slice(0, 248)) counts.set(char, (counts.get(char) ?? 0) + 1);
    expect([...counts.keys()].sort().join('')).toBe([...DEFAULT_KEY_ALPHABET].sort().join(''));
    expect(new Set(counts.values())).toEqual(new Set([8]));
  });

  it('throws away bytes that would bias the draw and asks for more', () => {
    // The first 16 bytes are all refused. The second request yields A from 0, drops 255 and takes
    // fourteen 30s as 9; a third request for one byte completes the key.
    const random = scriptedRandom([...Array(16).fill(248), 0, 255, ...Array(15).fill(30)]);
    expect(createRequestKey(DEFAULT_KEY_ALPHABET, random)).toBe(`A${'9'.repeat(15)}`);
  });

  it('draws a new 16-character key each time from the secure source', () => {
    const keys = new Set(Array.from({ length: 50 }, () => createRequestKey()));
    expect(keys.size).toBe(50);
    for (const key of keys) expect(key).toMatch(/^[ABCDEFGHJKLMNPQRSTUVWXY2-9]{16}$/);
  });

  // Each row breaks a single rule. The full-width nine keeps 31 distinct characters, so only the
  // pattern check can refuse it.
  it.each([
    ['too short', 'ABCDEFGHJKLMNPQRSTUVWXY2345678'],
    ['too long', `${DEFAULT_KEY_ALPHABET}Z`],
    ['a repeated character', 'ABCDEFGHJKLMNPQRSTUVWXY23456788'],
    ['small letters', 'abcdefghjklmnpqrstuvwxy23456789'],
    ['a non-ASCII character', 'ABCDEFGHJKLMNPQRSTUVWXY2345678９'],
  ])('refuses an alphabet with %s', (_case, alphabet) => {
    expect(() => createRequestKey(alphabet)).toThrow(RangeError);
  });
});
