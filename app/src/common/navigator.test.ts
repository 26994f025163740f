/*
 * Checks the path from a route reference and its values to a screen operation. The parameter
 * string is tested alone first, written and read back, then the resolving of references. The
 * Navigator tests join the two, reading pushes, replaces and tab switches from a recording screen
 * stack. Fake time drives the delayed steps after a toast.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../platform/clock';
import { createRecordingScreens, createRecordingToasts, createTestContext } from '../testing/fakes';
import { buildParamString, parseParamString, type ParamValue } from './pageParams';
import { createNavigator, resolveRoute } from './navigator';

describe('parameter string', () => {
  // A value's number is its position in the call: a null or undefined is left out, but those after
  // it keep their numbers, so ['a', null, 'c'] gives value1 and value3.
  it.each<[ParamValue[], string]>([
    [[], ''],
    [[1], '?=&value1=1'],
    [[1, 999], '?=&value1=1&value2=999'],
    [['a', null, 'c'], '?=&value1=a&value3=c'],
    [[undefined, 'b'], '?=&value2=b'],
    [[0.5, '中文', 'a b'], '?=&value1=0.5&value2=中文&value3=a b'],
    [
      Array.from({ length: 10 }, (_, i) => i + 1),
      `?=${Array.from({ length: 10 }, (_, i) => `&value${i + 1}=${i + 1}`).join('')}`,
    ],
  ])('writes %j as %s', (values, text) => {
    expect(buildParamString(values)).toBe(text);
  });

  // Each text holds something the string format or its escaping could trip over. '%26' must come
  // back as those three characters, not as '&'.
  it.each(['https://game.test/play?x=1&y=2#top', 'a=b', '100%', 'what?', '%26', 'plain 关键字'])(
    'brings %s back whole',
    (value) => {
      // The value goes second, so damage to the separator before it would show as well.
      expect(parseParamString(buildParamString(['first', value]))).toEqual({
        value1: 'first',
        value2: value,
      });
    },
  );

  it('escapes a value only when it holds a separator', () => {
    expect(buildParamString(['a&b', 'ab'])).toBe('?=&value1=a%26b&value2=ab');
  });

  // The receiving screen has to convert: 999 arrives as '999', and the gap at value2 does not
  // shift value3.
  it('receives numbers as texts and leaves unpassed values absent', () => {
    expect(parseParamString('?=&value1=999&value3=x')).toEqual({ value1: '999', value3: 'x' });
  });
});

describe('route references', () => {
  it.each([
    ['../my/setup', 'pages/my/setup'],
    ['/pages/home/home', 'pages/home/home'],
    ['pages/login/login', 'pages/login/login'],
  ])('%s names %s', (reference, route) => {
    expect(resolveRoute(reference)).toBe(route);
  });
});

describe('Navigator', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Note that `jump1` lands on a tab, not on a pushed screen, and that a call without values adds
  // no '?=' to the route.
  it('opens, replaces and switches with the exact parameter string', () => {
    const { context, screens } = createTestContext();
    context.nav.jump('../my/Bindphone', 1, 999);
    context.nav.jump('../my/setup');
    context.nav.redirectTo('../login/login');
    context.nav.jump1('../package/package');
    context.nav.switchTab('/pages/my/my');
    context.nav.back(2);
    expect(screens.log).toEqual([
      'push pages/my/Bindphone?=&value1=1&value2=999',
      'push pages/my/setup',
      'replace pages/login/login',
      'switchTab pages/package/package',
      'switchTab pages/my/my',
      'back 2',
    ]);
  });

  it('passes at most as many values as each operation takes', () => {
    const { context, screens } = createTestContext();
    // Sixteen is above both limits, 14 for `jump` and 6 for `redirectTo`; the `$` in the patterns
    // shows that nothing follows the last value kept.
    const values = Array.from({ length: 16 }, (_, i) => i + 1);
    context.nav.jump('../a/b', ...values);
    context.nav.redirectTo('../a/b', ...values);
    expect(screens.log[0]).toMatch(/&value14=14$/);
    expect(screens.log[1]).toMatch(/&value6=6$/);
  });

  it.each([
    [
      'toastJump',
      (nav: ReturnType<typeof createTestContext>['context']['nav']) =>
        nav.toastJump('退出成功', '../login/login'),
      'push pages/login/login',
    ],
    [
      'toastSwitchTab',
      (nav: ReturnType<typeof createTestContext>['context']['nav']) =>
        nav.toastSwitchTab('登录成功', '../home/home'),
      'switchTab pages/home/home',
    ],
  ])('%s shows its toast and takes its step 1000 ms later', (_name, act, step) => {
    // The toast is there at once, while the step is still absent at 999 ms and taken at 1000.
    const { context, screens, toasts } = createTestContext();
    act(context.nav);
    expect(toasts.events).toEqual([{ kind: 'toast', text: expect.any(String) }]);
    vi.advanceTimersByTime(999);
    expect(screens.log).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(screens.log).toEqual([step]);
  });

  it('starts loading the screen of a delayed step while its toast shows', () => {
    const preloaded: string[] = [];
    const screens = createRecordingScreens();
    // Built directly rather than through the test context, so that a recording `preload` can be
    // passed in.
    const nav = createNavigator({
      screens,
      toasts: createRecordingToasts(),
      clipboard: { write: () => true },
      clock: systemClock,
      preload: (route) => preloaded.push(route),
    });
    nav.toastSwitchTab('登录成功', '/pages/home/home');
    nav.toastJump('解绑成功', '../login/login', 1);
    // Preloading gets the bare route: the value 1 given to `toastJump` is not part of it. No time
    // has passed, so the screen log is still empty.
    expect(preloaded).toEqual(['pages/home/home', 'pages/login/login']);
    expect(screens.log).toEqual([]);
  });

  it('copy toasts for 2000 ms without mask, and only when the write succeeded', async () => {
    // A clipboard may answer with a boolean or with a promise of one; success and refusal are
    // tried in both forms, so two of the four copies toast.
    const writes = [true, false, Promise.resolve(true), Promise.resolve(false)];
    const { context, toasts } = createTestContext({
      clipboard: { write: () => writes.shift() ?? false },
    });
    for (let i = 0; i < 4; i += 1) context.nav.copy('ID123');
    // The promises are already resolved, so their callbacks were queued before this await resumes;
    // one turn is enough to run them.
    await Promise.resolve();
    expect(toasts.events).toEqual([
      {
        kind: 'toast',
        text: '复制成功',
        options: { durationMs: 2000, mask: false, position: 'middle' },
      },
      {
        kind: 'toast',
        text: '复制成功',
        options: { durationMs: 2000, mask: false, position: 'middle' },
      },
    ]);
  });
});
