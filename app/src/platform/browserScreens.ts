import { splitUrl } from '../common/pageParams';
import type { ScreenEntry, ScreenStack, Screens } from './screenStack';

interface HistoryState {
  url: string;
  depth: number;
}

export interface BrowserScreensOptions {
  stack: ScreenStack;
  entryUrl: string;
  knowsRoute(route: string): boolean;
  /** A back press on a root screen leaves the app. */
  isRootRoute(route: string): boolean;
  /** Where the back control goes from a screen opened by its address with nothing below it. */
  strandedBackUrl(): string;
  win?: Window;
}

export interface BrowserScreens extends Screens {
  /** Opens the screen that the address bar names (a reload keeps it), else the entry route. */
  start(): void;
}

/**
 * Keeps the browser history in step with the screen stack: one history entry per stacked screen,
 * so the browser's back (and the phone's back gesture) closes one screen.
 */
export function bindBrowserScreens(options: BrowserScreensOptions): BrowserScreens {
  const { stack, win = window } = options;
  // history.go() lands later; writes made meanwhile wait for it, or they would land on the wrong entry.
  let traversing = false;
  let afterTraverse: (() => void) | null = null;
  const waiting: (() => void)[] = [];

  const run = (step: () => void) => (traversing ? waiting.push(step) : step());
  const stateOf = (entry: ScreenEntry): HistoryState => ({ url: entry.url, depth: entry.depth });
  const write = (mode: 'pushState' | 'replaceState', entry: ScreenEntry) => {
    const state = stateOf(entry);
    run(() => win.history[mode](state, '', `#/${state.url}`));
  };
  const traverse = (delta: number, then: () => void) =>
    run(() => {
      traversing = true;
      afterTraverse = then;
      win.history.go(delta);
    });

  const readState = (value: unknown): HistoryState | null => {
    const state = value as Partial<HistoryState> | null;
    if (typeof state?.url !== 'string' || typeof state.depth !== 'number') return null;
    return options.knowsRoute(splitUrl(state.url).route)
      ? { url: state.url, depth: state.depth }
      : null;
  };
  const stateFromAddress = (): HistoryState | null => {
    const url = win.location.hash.replace(/^#\/?/, '');
    return url && options.knowsRoute(splitUrl(url).route) ? { url, depth: 0 } : null;
  };

  function follow(operate: () => void): void {
    const before = stack.top();
    operate();
    const after = stack.top();
    if (!after || !before || after === before) return;
    if (after.depth > before.depth) write('pushState', after);
    else if (after.depth === before.depth) write('replaceState', after);
    else traverse(after.depth - before.depth, () => write('replaceState', after));
  }

  function reopenLanded(): void {
    const state = readState(win.history.state) ?? stateFromAddress();
    if (state) stack.returnTo(state.depth, state.url);
  }

  function onPopState(event: PopStateEvent): void {
    if (traversing) {
      traversing = false;
      const then = afterTraverse;
      afterTraverse = null;
      then?.();
      while (!traversing && waiting.length > 0) waiting.shift()?.();
      return;
    }
    const state = readState(event.state) ?? stateFromAddress();
    const top = stack.top();
    if (!state || !top) return;
    if (state.depth < top.depth) {
      if (options.isRootRoute(top.route)) win.history.go(-(state.depth + 1));
      else stack.returnTo(state.depth, state.url);
    } else if (state.depth > top.depth) {
      stack.push(state.url);
    }
  }

  return {
    start() {
      const state = readState(win.history.state) ??
        stateFromAddress() ?? { url: options.entryUrl, depth: 0 };
      stack.open(state.url, state.depth);
      const top = stack.top();
      if (top) win.history.replaceState(stateOf(top), '', `#/${top.url}`);
      win.addEventListener('popstate', onPopState);
    },
    push: (url) => follow(() => stack.push(url)),
    back(count) {
      let closed = 0;
      follow(() => (closed = stack.back(count)));
      // After a reload the screens below the top are gone, but the history keeps their places.
      const top = stack.top();
      const lost = Math.min(count - closed, top?.depth ?? 0);
      if (lost > 0) traverse(-lost, reopenLanded);
      else if (closed === 0 && count > 0 && top && !options.isRootRoute(top.route)) {
        follow(() => stack.replace(options.strandedBackUrl()));
      }
    },
    replace: (url) => follow(() => stack.replace(url)),
    switchTab: (url) => follow(() => stack.switchTab(url)),
  };
}
