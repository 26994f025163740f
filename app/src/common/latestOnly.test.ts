/*
 * Checks that a guard goes by the order of sending, not of arrival: making the second one silences
 * the first.
 */
import { describe, expect, it } from 'vitest';
import { createLatestOnly } from './latestOnly';

describe('latest reply only', () => {
  it('drops replies to every request but the last one sent, in whatever order they come', () => {
    const latest = createLatestOnly();
    const taken: string[] = [];
    const first = latest.guard((text: string) => taken.push(text));
    const second = latest.guard((text: string) => taken.push(text));
    second('second');
    first('first');
    // A guard is not used up by its first call.
    second('second again');
    expect(taken).toEqual(['second', 'second again']);
  });
});
