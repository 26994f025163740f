/*
 * Checks how a list is dealt into two columns, including an empty list and an odd count, which
 * leaves the left column one item longer.
 */
import { describe, expect, it } from 'vitest';
import { splitColumns } from './splitColumns';

describe('splitColumns', () => {
  it.each([
    { items: [], left: [], right: [] },
    { items: ['a'], left: ['a'], right: [] },
    { items: ['a', 'b'], left: ['a'], right: ['b'] },
    { items: ['a', 'b', 'c', 'd', 'e'], left: ['a', 'c', 'e'], right: ['b', 'd'] },
  ])('puts odd positions left and even positions right: $items', ({ items, left, right }) => {
    expect(splitColumns(items)).toEqual({ left, right });
  });
});
