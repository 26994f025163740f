/*
 * Checks the masking at its edges: the empty text, exactly seven characters where head and tail
 * just meet, and shorter texts where the two overlap.
 */
import { describe, expect, it } from 'vitest';
import { maskAccount } from './maskAccount';

describe('maskAccount', () => {
  it.each([
    { account: '', shown: '' },
    { account: '13812345678', shown: '138****5678' },
    { account: 'liwu_xiaoman', shown: 'liw****oman' },
    { account: 'abcdefg', shown: 'abc****defg' },
    { account: 'abcde', shown: 'abc****bcde' },
    { account: 'ab', shown: 'ab****ab' },
    { account: '星港店长', shown: '星港店****星港店长' },
  ])('shows $account as "$shown"', ({ account, shown }) => {
    expect(maskAccount(account)).toBe(shown);
  });
});
