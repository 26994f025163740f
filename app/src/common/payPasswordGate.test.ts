/*
 * Checks which profiles the payment-password gate lets through, and in what order the toast, the
 * caller's step and the new screen follow when it doesn't. Fake timers stand in for the delay, so
 * no case really waits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../testing/fakes';
import { passesPayPasswordGate } from './payPasswordGate';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('payment-password gate', () => {
  it.each([
    { profile: { isPayPwd: 2 as const }, passes: true },
    { profile: {}, passes: true },
    { profile: null, passes: true },
    { profile: { isPayPwd: '2' as never }, passes: true },
    { profile: { isPayPwd: '1' as never }, passes: false },
    { profile: { isPayPwd: 1 as const }, passes: false },
  ])('with $profile lets the action go on: $passes', ({ profile, passes }) => {
    const { context, screens, toasts } = createTestContext();
    expect(passesPayPasswordGate(context, profile)).toBe(passes);
    // Running out the timers gives any scheduled jump its chance, so an empty log in a passing
    // case shows that none was pending.
    vi.runAllTimers();
    expect(toasts.texts()).toEqual(passes ? [] : ['请先设置支付密码']);
    expect(screens.log).toEqual(passes ? [] : ['push pages/my/paymentpassword']);
  });

  it('opens the payment password screen 800 ms after the toast, running the caller’s step then', () => {
    const { context, screens } = createTestContext();
    // The inner check pins the order: the log is still empty when the step runs, so the step
    // precedes the push.
    const beforeOpen = vi.fn(() => expect(screens.log).toEqual([]));
    passesPayPasswordGate(context, { isPayPwd: 1 }, beforeOpen);
    vi.advanceTimersByTime(799);
    expect(beforeOpen).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(beforeOpen).toHaveBeenCalledOnce();
    expect(screens.log).toEqual(['push pages/my/paymentpassword']);
  });
});
