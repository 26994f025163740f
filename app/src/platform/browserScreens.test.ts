/*
 * Checks that the screen stack and the browser history move together, in both directions: screen
 * calls that write history, and history moves that change the stack. The fake window keeps its
 * entries in an array and lands `go` in a later task, so a test awaits `settle` before it looks at
 * the result of a traversal. A reload is played by starting with entries that already carry a
 * state, while the stack starts empty.
 */
import { describe, expect, it } from 'vitest';
import { bindBrowserScreens } from './browserScreens';
import { ScreenStack } from './screenStack';

interface Entry {
  state: unknown;
  url: string;
}

/** A browser history whose traversals land a task later, as a real one's do. */
function createFakeWindow(
  entries: Entry[] = [{ state: null, url: '#/' }],
  index = entries.length - 1,
) {
  const listeners: ((event: PopStateEvent) => void)[] = [];
  // Counts the `go` calls that have not landed yet; `settle` waits for it to reach zero.
  let traversing = 0;
  const location = { hash: entries[index]?.url ?? '' };
  const land = () => (location.hash = entries[index]?.url ?? '');
  const history = {
    get state() {
      return entries[index]?.state ?? null;
    },
    pushState(state: unknown, _title: string, url: string) {
      // A push drops the entries ahead of the current one, as a browser does after going back.
      entries.splice(index + 1, entries.length, { state, url });
      index += 1;
      land();
    },
    replaceState(state: unknown, _title: string, url: string) {
      entries[index] = { state, url };
      land();
    },
    go(delta: number) {
      traversing += 1;
      // Landing in a later task leaves a gap after `go` in which the code under test can try to
      // write, which is the case its waiting queue is for.
      setTimeout(() => {
        index = Math.max(0, Math.min(entries.length - 1, index + delta));
        land();
        // The listeners run before the count drops, so a `go` that one of them starts is counted
        // in time and `settle` keeps waiting.
        listeners.forEach((listener) => listener({ state: history.state } as PopStateEvent));
        traversing -= 1;
      });
    },
  };
  const win = {
    history,
    location,
    addEventListener: (_name: string, listener: (event: PopStateEvent) => void) =>
      listeners.push(listener),
  } as unknown as Window;
  // Waits until every traversal has landed, including those that a landing started.
  const settle = async () => {
    do await new Promise((resolve) => setTimeout(resolve));
    while (traversing > 0);
  };
  return {
    win,
    entries,
    settle,
    // Entries ahead of the current one stay in `entries` after going back, but are left out here.
    urls: () => entries.slice(0, index + 1).map((entry) => entry.url),
  };
}

const TABS = new Set(['pages/home/home', 'pages/my/my']);
const KNOWN = new Set([
  ...TABS,
  'pages/login/login',
  'pages/login/phone',
  'pages/my/setup',
  'pages/my/Bindphone',
]);

function bind(fake: ReturnType<typeof createFakeWindow>, strandedBackUrl = 'pages/home/home') {
  const stack = new ScreenStack((route) => TABS.has(route));
  const screens = bindBrowserScreens({
    stack,
    entryUrl: 'pages/login/login',
    knowsRoute: (route) => KNOWN.has(route),
    isRootRoute: (route) => route === 'pages/login/login' || TABS.has(route),
    strandedBackUrl: () => strandedBackUrl,
    win: fake.win,
  });
  // `start` reads the history the fake was given, opens the first screen and begins to listen for
  // popstate, so the fake's entries must be in place before this.
  screens.start();
  const routes = () => stack.alive().map((entry) => entry.route);
  return { stack, screens, routes };
}

describe('browser history in step with the stack', () => {
  it('pushes one history entry per screen and goes back as many as closed', async () => {
    const fake = createFakeWindow();
    const { screens, routes } = bind(fake);
    screens.push('pages/login/phone');
    screens.push('pages/my/setup?=&value1=1');
    expect(fake.urls()).toEqual([
      '#/pages/login/login',
      '#/pages/login/phone',
      '#/pages/my/setup?=&value1=1',
    ]);
    // Depth 2 to depth 0 is a single `go(-2)`, not two steps back.
    screens.back(2);
    await fake.settle();
    expect(fake.urls()).toEqual(['#/pages/login/login']);
    expect(routes()).toEqual(['pages/login/login']);
  });

  it('a tab switch returns to the bottom entry and writes the tab there; later writes wait for it', async () => {
    const fake = createFakeWindow();
    const { screens } = bind(fake);
    screens.push('pages/login/phone');
    screens.switchTab('pages/home/home');
    // Called while the `go(-1)` of the tab switch is still on its way. Written at once, this entry
    // would go on top of the phone screen's; queued, it follows the tab that replaces the bottom
    // entry.
    screens.push('pages/my/Bindphone?=&value1=1&value2=999');
    await fake.settle();
    expect(fake.urls()).toEqual([
      '#/pages/home/home',
      '#/pages/my/Bindphone?=&value1=1&value2=999',
    ]);
  });

  it("the browser's back closes one screen", async () => {
    const fake = createFakeWindow();
    const { screens, routes } = bind(fake);
    screens.switchTab('pages/home/home');
    screens.push('pages/my/setup');
    screens.push('pages/my/Bindphone');
    // Goes to the history directly, as the browser's button does. The popstate then finds no
    // traversal of the app's own and compares depths: 1 is below the top's 2, so the stack returns
    // to depth 1.
    fake.win.history.go(-1);
    await fake.settle();
    expect(routes()).toEqual(['pages/home/home', 'pages/my/setup']);
  });

  it('a reload opens the top screen again, and back from it opens the one below anew', async () => {
    const fake = createFakeWindow([
      { state: { url: 'pages/home/home', depth: 0 }, url: '#/pages/home/home' },
      { state: { url: 'pages/my/setup?=&value1=7', depth: 1 }, url: '#/pages/my/setup?=&value1=7' },
    ]);
    // The stack holds just the top screen after this, at depth 1, although the history has two
    // entries.
    const { stack, routes } = bind(fake);
    expect(stack.top()).toMatchObject({
      route: 'pages/my/setup',
      params: { value1: '7' },
      depth: 1,
    });
    fake.win.history.go(-1);
    await fake.settle();
    expect(routes()).toEqual(['pages/home/home']);
  });

  it('after a reload the back control still closes screens, opening anew the ones a reload lost', async () => {
    const fake = createFakeWindow([
      { state: { url: 'pages/home/home', depth: 0 }, url: '#/pages/home/home' },
      { state: { url: 'pages/my/setup?=&value1=7', depth: 1 }, url: '#/pages/my/setup?=&value1=7' },
      { state: { url: 'pages/my/Bindphone', depth: 2 }, url: '#/pages/my/Bindphone' },
    ]);
    const { stack, screens, routes } = bind(fake);
    // No screen lies below in the stack, so nothing closes there; the top's depth of 2 shows that
    // history still has places below, and one step back reopens the screen from the state kept
    // there.
    screens.back(1);
    await fake.settle();
    expect(stack.top()).toMatchObject({ route: 'pages/my/setup', params: { value1: '7' } });
    expect(routes()).toEqual(['pages/my/setup']);
    expect(fake.urls()).toEqual(['#/pages/home/home', '#/pages/my/setup?=&value1=7']);
    screens.push('pages/my/Bindphone');
    // The stack closes one screen, from depth 2 to 1. Four of the five are left over, but only one
    // place remains below, so a second `go(-1)` waits for the first to land and then opens the
    // home tab anew.
    screens.back(5);
    await fake.settle();
    expect(routes()).toEqual(['pages/home/home']);
    expect(fake.urls()).toEqual(['#/pages/home/home']);
  });

  it('an address without history state opens its screen; an unknown one opens the entry route', () => {
    expect(
      bind(createFakeWindow([{ state: null, url: '#/pages/my/setup?=&value1=a%26b' }])).stack.top(),
    ).toMatchObject({
      route: 'pages/my/setup',
      params: { value1: 'a&b' },
    });
    expect(
      bind(createFakeWindow([{ state: null, url: '#/pages/nowhere' }])).stack.top()?.route,
    ).toBe('pages/login/login');
  });

  it.each([
    ['the home tab', 'pages/home/home'],
    ['the sign-in screen', 'pages/login/login'],
  ])(
    'back from a screen opened by its address with nothing below goes to %s, in its place',
    async (_, strandedBackUrl) => {
      const fake = createFakeWindow([{ state: null, url: '#/pages/my/setup' }]);
      const { stack, screens, routes } = bind(fake, strandedBackUrl);
      // At depth 0 there is no place in the history to go back to and the route is not a root, so
      // the top is replaced at the same depth and the history keeps its single entry.
      screens.back(1);
      await fake.settle();
      expect(stack.top()?.route).toBe(strandedBackUrl);
      expect(routes()).toEqual([strandedBackUrl]);
      expect(fake.urls()).toEqual([`#/${strandedBackUrl}`]);
    },
  );

  it('back on a root screen alone, or with screens a reload lost below, goes nowhere else', async () => {
    const alone = createFakeWindow([{ state: null, url: '#/pages/login/login' }]);
    const root = bind(alone, 'pages/home/home');
    // A root screen at depth 0 meets neither condition, so the stranded address, home here, is not
    // used.
    root.screens.back(1);
    await alone.settle();
    expect(root.routes()).toEqual(['pages/login/login']);

    const reloaded = createFakeWindow([
      { state: { url: 'pages/login/login', depth: 0 }, url: '#/pages/login/login' },
      { state: { url: 'pages/login/phone', depth: 1 }, url: '#/pages/login/phone' },
    ]);
    const below = bind(reloaded, 'pages/home/home');
    // The lost screen at depth 0 comes before the stranded address: the back lands on sign-in, not
    // on the home tab passed to `bind`.
    below.screens.back(1);
    await reloaded.settle();
    expect(below.routes()).toEqual(['pages/login/login']);
  });
});
