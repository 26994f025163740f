import type { Toasts } from '../platform/toasts';

/**
 * Toasts whose implementation arrives later, so that its code and styles are no part of what the
 * first screen waits for. It is fetched once something is to be shown or once the first screen
 * has settled, whichever comes first; calls made before it arrives run on it in their order.
 * Hiding starts no fetch: before the toasts arrive nothing is up that could be hidden.
 */
export function createDeferredToasts(
  load: () => Promise<Toasts>,
  whenSettled: (start: () => void) => void,
): Toasts {
  let ready: Toasts | null = null;
  let loading: Promise<void> | null = null;
  let waiting: ((toasts: Toasts) => void)[] = [];

  function fetchToasts(): void {
    loading ??= load().then(
      (toasts) => {
        ready = toasts;
        waiting.forEach((step) => step(toasts));
        waiting = [];
      },
      // A failed fetch keeps what waits; the next toast fetches again.
      () => void (loading = null),
    );
  }

  function run(step: (toasts: Toasts) => void, fetch: boolean): void {
    if (ready) return step(ready);
    waiting.push(step);
    if (fetch) fetchToasts();
  }

  whenSettled(fetchToasts);
  return {
    show: (text, options) => run((toasts) => toasts.show(text, options), true),
    showLoading: (text, options) => run((toasts) => toasts.showLoading(text, options), true),
    hideLoading: () => run((toasts) => toasts.hideLoading(), false),
  };
}
