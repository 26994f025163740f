/*
 * Checks the vote arithmetic and the option lookup with small topics. `topicOf` numbers the
 * options from id 10, so '12,10' names the third and the first. Shares are compared as text, since
 * the two decimals and the bare '0' of a topic without votes are part of the result.
 */
import type { VotingTopic } from '@liwu/protocol';
import { describe, expect, it } from 'vitest';
import { chosenOptions, chosenShare, optionLetter, optionShare } from './inspiration';

const topicOf = (votes: number[], useOptions: string | null = null) => ({
  votingOptions: votes.map((voteCount, i) => ({ id: 10 + i, optionText: `选项${i}`, voteCount })),
  useOptions,
});

describe('option letters', () => {
  it('labels ten options A to H and leaves the ninth and tenth without a letter', () => {
    expect(Array.from({ length: 10 }, (_, i) => optionLetter(i))).toEqual([...'ABCDEFGH', '', '']);
  });
});

describe('shares', () => {
  // Each share is rounded by itself, so a row need not add up to 100: three equal votes give 33.33
  // each, 99.99 together.
  it.each([
    [
      [0, 0, 0],
      ['0', '0', '0'],
    ],
    [
      [1, 1, 1],
      ['33.33', '33.33', '33.33'],
    ],
    [
      [1, 2],
      ['33.33', '66.67'],
    ],
    [
      [1, 0],
      ['100.00', '0.00'],
    ],
    [
      [1, 7],
      ['12.50', '87.50'],
    ],
    // 1/6 is 16.666…: halves and above go up.
    [
      [1, 5],
      ['16.67', '83.33'],
    ],
    [
      [1, 1999],
      ['0.05', '99.95'],
    ],
  ])('votes %j give option shares %j', (votes, shares) => {
    const topic = topicOf(votes);
    expect(topic.votingOptions.map((option) => optionShare(topic, option))).toEqual(shares);
  });

  // The chosen votes are summed before rounding: '12,10' of [1, 1, 1] is 2 of 3, 66.67, where two
  // rounded shares would add up to 66.66.
  it.each([
    [[0, 0, 0], '10,11', '0.00'],
    [[3, 1, 0], null, '0.00'],
    [[3, 1, 0], '10', '75.00'],
    [[1, 1, 1], '12,10', '66.67'],
    [[2, 3, 5], '12,11,10', '100.00'],
  ])('votes %j with the user’s options %s draw "得票占比" %s', (votes, useOptions, share) => {
    expect(chosenShare(topicOf(votes, useOptions))).toBe(share);
  });
});

describe('the user’s options', () => {
  it('are listed in the order of useOptions with their letters, unknown ids left out', () => {
    // Id 19 is index 9, past the eight letters; 11 is index 1, so B; 404 matches no option.
    const topic = topicOf(Array(10).fill(1), '19,11,404');
    expect(
      chosenOptions(topic).map(({ letter, option }) => `${letter}|${option.optionText}`),
    ).toEqual(['|选项9', 'B|选项1']);
  });

  it('are none before the user votes', () => {
    expect(
      chosenOptions(topicOf([1, 2]) as Pick<VotingTopic, 'votingOptions' | 'useOptions'>),
    ).toEqual([]);
  });
});
