export type TimerId = ReturnType<typeof globalThis.setTimeout>;

/** Time and timers; every screen gets its own, so that its timers end with it. */
export interface Clock {
  now(): number;
  setTimeout(run: () => void, delayMs: number): TimerId;
  clearTimeout(id: TimerId): void;
  setInterval(run: () => void, periodMs: number): TimerId;
  clearInterval(id: TimerId): void;
}

// The global timers are what Vitest's fake timers replace, so tests drive this same clock.
export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (run, delayMs) => globalThis.setTimeout(run, delayMs),
  clearTimeout: (id) => globalThis.clearTimeout(id),
  setInterval: (run, periodMs) => globalThis.setInterval(run, periodMs),
  clearInterval: (id) => globalThis.clearInterval(id),
};

export interface OwnedClock {
  clock: Clock;
  /** Ends every timer still pending or repeating. */
  dispose(): void;
}

/** A clock whose timers belong to one owner and end when it is disposed. */
export function createOwnedClock(base: Clock): OwnedClock {
  const timeouts = new Set<TimerId>();
  const intervals = new Set<TimerId>();
  const clock: Clock = {
    now: () => base.now(),
    setTimeout(run, delayMs) {
      const id = base.setTimeout(() => {
        timeouts.delete(id);
        run();
      }, delayMs);
      timeouts.add(id);
      return id;
    },
    clearTimeout(id) {
      timeouts.delete(id);
      base.clearTimeout(id);
    },
    setInterval(run, periodMs) {
      const id = base.setInterval(run, periodMs);
      intervals.add(id);
      return id;
    },
    clearInterval(id) {
      intervals.delete(id);
      base.clearInterval(id);
    },
  };
  return {
    clock,
    dispose() {
      timeouts.forEach((id) => base.clearTimeout(id));
      intervals.forEach((id) => base.clearInterval(id));
      timeouts.clear();
      intervals.clear();
    },
  };
}
