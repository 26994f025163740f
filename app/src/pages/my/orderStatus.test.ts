import { describe, expect, it } from 'vitest';
import { countdownText, detailStateOf, orderLabel } from './orderStatus';

describe('order label and detail by status and paid', () => {
  it.each([
    { status: '-1', paid: 0, text: '待付款', finished: false, opens: '-1' },
    { status: '0', paid: 1, text: '待发货', finished: false, opens: '0' },
    { status: '1', paid: 1, text: '已发货', finished: false, opens: '1' },
    { status: '2', paid: 2, text: '付款超时', finished: true, opens: null },
    { status: '3', paid: 2, text: '付款超时', finished: true, opens: null },
    { status: '3', paid: 1, text: '已完成', finished: true, opens: null },
    { status: '4', paid: 1, text: '已完成', finished: true, opens: '3' },
    { status: '4', paid: 3, text: '付款超时', finished: true, opens: '3' },
  ])(
    'status $status, paid $paid: "$text", opens $opens',
    ({ status, paid, text, finished, opens }) => {
      expect(orderLabel({ status, paid })).toEqual({ text, finished });
      expect(detailStateOf({ status })).toBe(opens);
    },
  );
});

describe('payment countdown', () => {
  const created = '2025-03-08 14:00:00';
  const at = (time: string) => new Date(`2025-03-08T${time}`).getTime();

  it.each([
    { now: '14:00:30', text: '2分钟30秒' },
    { now: '14:00:55', text: '2分钟5秒' },
    { now: '14:00:00', text: '3分钟0秒' },
    { now: '14:02:59.500', text: '0分钟0秒' },
    { now: '14:03:00', text: '0分钟0秒' },
    { now: '14:03:01', text: '支付时间已过' },
  ])('created at 14:00:00, at $now it reads $text', ({ now, text }) => {
    expect(countdownText(created, at(now))).toBe(text);
  });

  it('reads an unreadable time as passed', () => {
    expect(countdownText('', at('14:00:00'))).toBe('支付时间已过');
  });
});
