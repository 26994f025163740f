/*
 * Tables for the order list's label, the detail state an order opens, and the payment countdown.
 * The current time is passed in as a number, so the countdown cases need no fake clock.
 */
import { describe, expect, it } from 'vitest';
import { countdownText, detailStateOf, orderLabel } from './orderStatus';

// The label depends on both fields: status '3' reads "已完成" with paid 1 but "付款超时" with paid 2. The
// detail state depends on status alone, and its values are not the same as the status: '4' opens
// '3', while '3' opens nothing.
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
  // A date and time without a zone is read as local time.
  const at = (time: string) => new Date(`2025-03-08T${time}`).getTime();
  const order = (payWindowSeconds = 180) => ({
    createTime: '2025-03-08 14:00:00',
    payWindowSeconds,
  });

  // The window closes at 14:03:00. Half a second before that is rounded down to 0 seconds, the
  // closing moment itself still shows 0, and a second later the time has passed.
  it.each([
    { now: '14:00:30', text: '2分钟30秒' },
    { now: '14:00:55', text: '2分钟5秒' },
    { now: '14:00:00', text: '3分钟0秒' },
    { now: '14:02:59.500', text: '0分钟0秒' },
    { now: '14:03:00', text: '0分钟0秒' },
    { now: '14:03:01', text: '支付时间已过' },
  ])('created at 14:00:00 with three minutes, at $now it reads $text', ({ now, text }) => {
    expect(countdownText(order(), at(now))).toBe(text);
  });

  // A window of 600 s closes at 14:10:00, which is 6 minutes 59 seconds after 14:03:01; one of 60
  // s closed a second before 14:01:01.
  it.each([
    { window: 600, now: '14:03:01', text: '6分钟59秒' },
    { window: 60, now: '14:01:01', text: '支付时间已过' },
  ])('counts to the window the order carries, $window s', ({ window, now, text }) => {
    expect(countdownText(order(window), at(now))).toBe(text);
  });

  // An empty creation time gives no valid date, and the text must not show NaN minutes.
  it('reads an unreadable time as passed', () => {
    expect(countdownText({ createTime: '', payWindowSeconds: 180 }, at('14:00:00'))).toBe(
      '支付时间已过',
    );
  });
});
