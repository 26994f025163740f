import type { Clock } from '../platform/clock';

/** Guards an action against repeated taps: closed when its request goes out, reopened later. */
export interface ReentryLock {
  readonly closed: boolean;
  /** Closes the lock and answers true, or answers false when it was already closed. */
  tryClose(): boolean;
  reopenAfter(delayMs: number): void;
}

export function createLock(clock: Clock): ReentryLock {
  let closed = false;
  return {
    get closed() {
      return closed;
    },
    tryClose() {
      if (closed) return false;
      closed = true;
      return true;
    },
    reopenAfter(delayMs) {
      clock.setTimeout(() => {
        closed = false;
      }, delayMs);
    },
  };
}
