/*
 * Checks which state texts a card gets from its order status, type and pledge number, including
 * the case where mining and pledge texts appear together.
 */
import { describe, expect, it } from 'vitest';
import { cardStateTexts } from './cardAssets';

describe('card state texts', () => {
  it.each([
    { card: { orderStatus: 0, type: 0, pledgeOrderNo: 0 }, texts: ['未使用'] },
    { card: { orderStatus: 1, type: 1, pledgeOrderNo: 0 }, texts: ['挖矿剩余12天'] },
    { card: { orderStatus: 1, type: 0, pledgeOrderNo: 'P20240501' }, texts: ['质押剩余12天'] },
    { card: { orderStatus: 1, type: 0, pledgeOrderNo: '0' }, texts: [] },
    {
      card: { orderStatus: 1, type: 1, pledgeOrderNo: 88 },
      texts: ['挖矿剩余12天', '质押剩余12天'],
    },
    { card: { orderStatus: 1, type: 0, pledgeOrderNo: undefined }, texts: ['质押剩余12天'] },
    { card: { orderStatus: 1, type: 0, pledgeOrderNo: null }, texts: ['质押剩余12天'] },
    { card: { orderStatus: 2, type: 1, pledgeOrderNo: 88 }, texts: ['已过期'] },
    { card: { orderStatus: 3, type: 1, pledgeOrderNo: 0 }, texts: ['已销毁'] },
  ])('$card shows $texts', ({ card, texts }) => {
    // Every row shares 12 remaining days. The cast admits rows whose pledge number is null; those
    // count as pledged, whereas 0 and '0' do not.
    expect(cardStateTexts({ remainDays: 12, ...card } as never)).toEqual(texts);
  });
});
