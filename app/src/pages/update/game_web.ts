import { proxyRefs, reactive } from 'vue';
import type { ScreenContext } from '../../common/context';
import type { PageParams } from '../../common/pageParams';
import { SCREEN_PARAMS } from '../../common/screenParams';
import type { TimerId } from '../../platform/clock';
import { listenToGameFrame, type ListenToGameFrame } from '../../platform/gameFrame';

/** The bar creeps towards this while the page loads; only the load event fills it. */
const loadingCeilingPercent = 90;
const loadingStepMs = 200;
/** The full bar stays this long, so a fast load still shows it finish. */
const loadedBarMs = 300;

/** The game web view: the partner's page fills the window, and it alone may close the screen. */
export function createGameWebScreen(
  ctx: ScreenContext,
  listen: ListenToGameFrame = listenToGameFrame,
) {
  const { nav, clock } = ctx;
  const state = reactive({ address: '', progressPercent: 0, loading: true });
  let stopListening: (() => void) | null = null;
  let creeping: TimerId | null = null;

  function stopCreeping(): void {
    if (creeping !== null) clock.clearInterval(creeping);
    creeping = null;
  }

  return proxyRefs({
    state,
    load(params: PageParams) {
      const { url = '', code = '' } = SCREEN_PARAMS.gameWeb.read(params);
      // The code goes on as it is: the game's address already ends where the code belongs.
      state.address = url + code;
      creeping = clock.setInterval(() => {
        state.progressPercent += (loadingCeilingPercent - state.progressPercent) / 5;
      }, loadingStepMs);
    },
    /** The view hands over the frame once it is in the page. */
    frameMounted(frame: HTMLIFrameElement) {
      stopListening = listen(frame, state.address, { back: () => nav.back(1) });
    },
    frameLoaded() {
      stopCreeping();
      state.progressPercent = 100;
      clock.setTimeout(() => (state.loading = false), loadedBarMs);
    },
    unload() {
      stopCreeping();
      stopListening?.();
    },
  });
}
