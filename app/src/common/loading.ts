import type { LoadingOptions } from '../platform/toasts';
import type { ScreenContext } from './context';

/** The loading indicator as one screen holds it. */
export interface OwnedLoading {
  show(text: string, options?: LoadingOptions): void;
  hide(): void;
  /** Hides it `delayMs` later on the screen's clock. */
  hideAfter(delayMs: number): void;
  /**
   * For the screen's unload: its timers end with it, so an indicator one of them was to hide
   * would otherwise stay over the screen below.
   */
  release(): void;
}

export function ownedLoading({
  toasts,
  clock,
}: Pick<ScreenContext, 'toasts' | 'clock'>): OwnedLoading {
  let held = false;
  const hide = () => {
    held = false;
    toasts.hideLoading();
  };
  return {
    show(text, options) {
      held = true;
      toasts.showLoading(text, options);
    },
    hide,
    hideAfter: (delayMs) => void clock.setTimeout(hide, delayMs),
    release() {
      if (held) hide();
    },
  };
}
