import { reactive } from 'vue';
import type { Clock, TimerId } from '../../platform/clock';

export interface Countdown {
  readonly state: { seconds: number };
  start(seconds: number): void;
}

/**
 * Counts whole seconds down to a deadline on the clock; ticking once a second, it reads the time
 * left from the deadline, so a late tick (a throttled background tab) still shows the truth.
 */
export function createCountdown(clock: Clock): Countdown {
  const state = reactive({ seconds: 0 });
  let timer: TimerId | null = null;
  return {
    state,
    start(seconds) {
      if (timer !== null) clock.clearInterval(timer);
      const deadline = clock.now() + seconds * 1000;
      state.seconds = seconds;
      const id = clock.setInterval(() => {
        state.seconds = Math.max(0, Math.ceil((deadline - clock.now()) / 1000));
        if (state.seconds === 0) {
          clock.clearInterval(id);
          timer = null;
        }
      }, 1000);
      timer = id;
    },
  };
}
