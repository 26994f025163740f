import type { MiningBaseInfo } from '@liwu/protocol';
import { computed, reactive } from 'vue';
import type { Clock, TimerId } from '../../platform/clock';
import { gemsText, millionthsOf, type GemAmount } from './gems';

/** While the user's own cards mine, the shown balance gains a millionth this often. */
export const GEM_TICK_MS = 200;

type Mining = Partial<Pick<MiningBaseInfo, 'beginnerWorkCount'>>;

/**
 * The gem balance as shown: the service's figure, advancing between balances replies while
 * beginner mining runs. Display only; the next balances reply puts the service's figure back.
 */
export function createGemTicker(clock: Clock) {
  const state = reactive({ millionths: 0 });
  let timer: TimerId | null = null;
  // A balance arrived before the first mining record: the record decides when it comes.
  let awaitingMining = false;

  function stop(): void {
    if (timer !== null) clock.clearInterval(timer);
    timer = null;
    awaitingMining = false;
  }

  function startIfMining(mining: Mining): void {
    if (Number(mining.beginnerWorkCount ?? 0) === 0) return;
    timer = clock.setInterval(() => (state.millionths += 1), GEM_TICK_MS);
  }

  return {
    text: computed(() => gemsText(state.millionths)),
    takeBalance(balance: GemAmount, mining: Mining | null): void {
      stop();
      state.millionths = millionthsOf(balance);
      if (mining) startIfMining(mining);
      else awaitingMining = true;
    },
    takeMining(mining: Mining): void {
      if (!awaitingMining) return;
      awaitingMining = false;
      startIfMining(mining);
    },
    stop,
  };
}

export type GemTicker = ReturnType<typeof createGemTicker>;
