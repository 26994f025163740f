/*
 * Checks when the deferred toasts fetch their implementation and what happens to calls made before
 * it arrives. Each test builds a fresh set through deferred, whose loader adds an entry to loads
 * per fetch, so the length of loads is the number of fetches and the test settles each one by
 * index. The delivered implementation writes to a log, which shows what ran and in which order.
 */
import { describe, expect, it } from 'vitest';
import type { Toasts } from '../platform/toasts';
import { createDeferredToasts } from './deferredToasts';

function recordingToasts(log: string[]): Toasts {
  return {
    show: (text) => void log.push(`show ${text}`),
    showLoading: (text) => void log.push(`loading ${text}`),
    hideLoading: () => void log.push('hide'),
  };
}

/** A load the test settles by hand, and the settle signal it can fire. */
function deferred() {
  const log: string[] = [];
  const loads: { resolve(): void; reject(): void }[] = [];
  // Replaced while createDeferredToasts runs, since that hands its fetch function to whenSettled
  // at once.
  let settled = () => {};
  const toasts = createDeferredToasts(
    () =>
      new Promise<Toasts>((resolve, reject) => {
        loads.push({ resolve: () => resolve(recordingToasts(log)), reject: () => reject() });
      }),
    (start) => (settled = start),
  );
  return { toasts, log, loads, settle: () => settled() };
}

/**
 * A zero timer fires only after the queued promise callbacks, so the handlers of a settled load
 * have run by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('deferred toasts', () => {
  it('runs what was asked before they arrived, in its order, once they arrive', async () => {
    const { toasts, log, loads } = deferred();
    toasts.showLoading('登录中');
    toasts.hideLoading();
    toasts.show('登录成功');
    expect(log).toEqual([]);
    loads[0]?.resolve();
    await flush();
    expect(log).toEqual(['loading 登录中', 'hide', 'show 登录成功']);
    toasts.show('暂未开放');
    expect(log.at(-1)).toBe('show 暂未开放');
  });

  it('fetches them once, whether first asked for or first settled', async () => {
    const { toasts, loads, settle } = deferred();
    toasts.show('a');
    settle();
    toasts.showLoading('b');
    // The settle signal and the second toast both find the first fetch still pending and join it.
    expect(loads).toHaveLength(1);
  });

  it('fetches nothing for a hide alone, but once the first screen has settled', () => {
    const { toasts, loads, settle } = deferred();
    toasts.hideLoading();
    expect(loads).toHaveLength(0);
    settle();
    expect(loads).toHaveLength(1);
  });

  it('fetches again on the next toast after a failed fetch, keeping what waited', async () => {
    const { toasts, log, loads } = deferred();
    toasts.show('first');
    loads[0]?.reject();
    // The rejection must be handled first: until then the failed fetch still counts as running,
    // and the next toast would start no new one.
    await flush();
    toasts.show('second');
    expect(loads).toHaveLength(2);
    loads[1]?.resolve();
    await flush();
    expect(log).toEqual(['show first', 'show second']);
  });
});
