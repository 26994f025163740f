import type { Clock } from '../../src/clock';

export interface ManualClock extends Clock {
  advance(ms: number): void;
}

/** A clock that moves only when told; starts on a fixed day. */
export function manualClock(startMs = Date.UTC(2026, 0, 5, 2, 0, 0)): ManualClock {
  let now = startMs;
  return {
    now: () => now,
    advance: (ms) => {
      now += ms;
    },
  };
}
