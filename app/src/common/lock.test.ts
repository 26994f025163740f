/*
 * Checks the re-entry lock on fake time: it refuses a second close until its delay has run, and
 * its timer goes when the owning clock is disposed of.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createOwnedClock, systemClock } from '../platform/clock';
import { createLock } from './lock';

describe('re-entry lock', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('refuses while closed and reopens the given time after', () => {
    const lock = createLock(systemClock);
    expect(lock.tryClose()).toBe(true);
    expect(lock.tryClose()).toBe(false);
    lock.reopenAfter(2000);
    vi.advanceTimersByTime(1999);
    expect(lock.closed).toBe(true);
    vi.advanceTimersByTime(1);
    expect(lock.tryClose()).toBe(true);
  });

  it("ends its reopen timer with its screen's clock", () => {
    const owned = createOwnedClock(systemClock);
    createLock(owned.clock).reopenAfter(5000);
    // A second timer on the same clock: the count falls from 2 to 0, so dispose ends intervals as
    // well as the lock's timeout.
    owned.clock.setInterval(() => {}, 1000);
    expect(vi.getTimerCount()).toBe(2);
    owned.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
