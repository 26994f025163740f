/*
 * Checks when a screen's loading indicator is hidden, by its timer and on release. Each case
 * builds a fresh indicator over recording toasts and moves fake time by hand, then reads the hides
 * from the recorded events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../testing/fakes';
import { ownedLoading, type OwnedLoading } from './loading';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function owned() {
  const { context, toasts } = createTestContext();
  return { loading: ownedLoading(context), toasts };
}

describe('a screen-owned loading indicator', () => {
  it('hides on the clock after the delay, whatever was shown in between', () => {
    const { loading, toasts } = owned();
    loading.show('加载中');
    loading.hideAfter(1000);
    vi.advanceTimersByTime(600);
    // Showing again at 600 ms neither cancels nor restarts the timer: 600 + 399 = 999 leaves it
    // up, one more hides it.
    loading.show('加载中');
    vi.advanceTimersByTime(399);
    expect(toasts.events).not.toContainEqual({ kind: 'hideLoading' });
    vi.advanceTimersByTime(1);
    expect(toasts.events.at(-1)).toEqual({ kind: 'hideLoading' });
  });

  it.each<{ case: string; steps: (loading: OwnedLoading) => void; hides: boolean }>([
    { case: 'one still up', steps: (l) => l.show('加载中'), hides: true },
    {
      case: 'one its timer has not hidden yet',
      // At 999 of 1000 ms the indicator still counts as held, so release has to hide it.
      steps: (l) => (l.show('加载中'), l.hideAfter(1000), vi.advanceTimersByTime(999)),
      hides: true,
    },
    { case: 'one already hidden', steps: (l) => (l.show('加载中'), l.hide()), hides: false },
    {
      case: 'one its timer hid',
      // The timer's hide ends the hold too, which leaves release nothing to do.
      steps: (l) => (l.show('加载中'), l.hideAfter(200), vi.advanceTimersByTime(200)),
      hides: false,
    },
    { case: 'none', steps: () => {}, hides: false },
  ])('on release, hides $case: $hides', ({ steps, hides }) => {
    const { loading, toasts } = owned();
    steps(loading);
    // Hides recorded by the steps themselves must not be taken for release's.
    const before = toasts.events.length;
    loading.release();
    expect(toasts.events.slice(before)).toEqual(hides ? [{ kind: 'hideLoading' }] : []);
  });
});
