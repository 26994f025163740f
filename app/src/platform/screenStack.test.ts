/*
 * Checks which screens a ScreenStack keeps alive and in what order their load, show, hide and
 * unload steps run. A change to the stack hides or closes the old top first and then tells the
 * subscribers; the helper's subscriber attaches the new screens at that moment, which is when they
 * load and show. Tests read the log through take, which also empties it, so each expectation
 * covers only the steps since the previous take.
 */
import { describe, expect, it } from 'vitest';
import { ScreenStack } from './screenStack';

const TABS = new Set(['pages/home/home', 'pages/package/package', 'pages/my/my']);

/** A stack whose screens attach at once and log their lifecycle as "<route> <step>". */
function createStack() {
  const log: string[] = [];
  const stack = new ScreenStack((route) => TABS.has(route));
  // Offers a lifecycle to every living screen on each change. The stack ignores an attach for a
  // screen that already has one, so repeated calls neither load a screen twice nor replace its
  // lifecycle.
  const attachNew = () => {
    for (const entry of stack.alive()) {
      const name = entry.route.replace('pages/', '');
      stack.attach(entry.id, {
        load: (params) => log.push(`${name} load ${JSON.stringify(params)}`),
        show: () => log.push(`${name} show`),
        hide: () => log.push(`${name} hide`),
        unload: () => log.push(`${name} unload`),
      });
    }
  };
  stack.subscribe(attachNew);
  const routes = () => stack.alive().map((entry) => entry.route.replace('pages/', ''));
  // Hands over the logged steps and leaves the same array empty for the next ones.
  const take = () => log.splice(0);
  return { stack, routes, take, attachNew };
}

describe('ScreenStack', () => {
  it('loads once with its parameters and shows a screen each time it comes back on top', () => {
    const { stack, take, attachNew } = createStack();
    stack.open('pages/login/login');
    attachNew();
    // The leading "=" pair is expected to leave no parameter behind. The login screen hides before
    // the new one loads, since the new one attaches only after the change.
    stack.push('pages/my/setup?=&value1=1&value2=999');
    expect(take()).toEqual([
      'login/login load {}',
      'login/login show',
      'login/login hide',
      'my/setup load {"value1":"1","value2":"999"}',
      'my/setup show',
    ]);
    // Closing hides and unloads the top screen before the one below is revealed; that one is still
    // attached, so it shows without a second load.
    stack.back(1);
    expect(take()).toEqual(['my/setup hide', 'my/setup unload', 'login/login show']);
  });

  it('closes count screens from the top, never the last one', () => {
    const { stack, routes, take, attachNew } = createStack();
    stack.open('pages/home/home');
    attachNew();
    stack.push('pages/a/one');
    stack.push('pages/a/two');
    stack.push('pages/a/three');
    take();
    // Of four screens the top two go, top first. The screen named two was already hidden when
    // three covered it, so it unloads with no hide step of its own.
    expect(stack.back(2)).toBe(2);
    expect(take()).toEqual(['a/three hide', 'a/three unload', 'a/two unload', 'a/one show']);
    // Two screens are left, so a request for 5 is cut to 2 - 1 = 1, and the next request closes 0.
    expect(stack.back(5)).toBe(1);
    expect(routes()).toEqual(['home/home']);
    expect(stack.back(1)).toBe(0);
  });

  it('replaces the top screen in place', () => {
    const { stack, routes, take, attachNew } = createStack();
    stack.open('pages/login/login');
    attachNew();
    stack.push('pages/a/one');
    take();
    stack.replace('pages/a/two?=&value1=x');
    expect(take()).toEqual([
      'a/one hide',
      'a/one unload',
      'a/two load {"value1":"x"}',
      'a/two show',
    ]);
    expect(routes()).toEqual(['login/login', 'a/two']);
    // The new screen takes over the history place of the one it replaced: login is at 0 and a/one
    // was at 1.
    expect(stack.top()?.depth).toBe(1);
  });

  it('a tab switch closes every non-tab screen and keeps tab screens alive', () => {
    const { stack, routes, take, attachNew } = createStack();
    stack.open('pages/login/login');
    attachNew();
    stack.switchTab('pages/home/home');
    stack.push('pages/a/one');
    stack.switchTab('pages/my/my');
    // Tabs are listed in the order they were first opened, whichever is on top; login and a/one
    // are gone.
    expect(routes()).toEqual(['home/home', 'my/my']);
    take();
    stack.switchTab('pages/home/home');
    // The home tab kept its lifecycle while hidden, so coming back gives a show and no load.
    expect(take()).toEqual(['my/my hide', 'home/home show']);
    stack.push('pages/a/two');
    stack.switchTab('pages/home/home');
    expect(take()).toEqual([
      'home/home hide',
      'a/two load {}',
      'a/two show',
      'a/two hide',
      'a/two unload',
      'home/home show',
    ]);
  });

  it('a tab screen replaced by the sign-in screen stays alive and is not loaded again', () => {
    const { stack, routes, take, attachNew } = createStack();
    stack.open('pages/home/home');
    attachNew();
    // Closing skips a tab screen, so home gets its hide from the change of top and no unload.
    stack.replace('pages/login/login');
    stack.switchTab('pages/home/home');
    expect(take()).toEqual([
      'home/home load {}',
      'home/home show',
      'home/home hide',
      'login/login load {}',
      'login/login show',
      'login/login hide',
      'login/login unload',
      'home/home show',
    ]);
    expect(routes()).toEqual(['home/home']);
  });

  it('only switches to tab routes, and a push of a tab route switches to it', () => {
    const { stack, routes } = createStack();
    stack.open('pages/login/login');
    stack.switchTab('pages/a/one');
    expect(routes()).toEqual(['login/login']);
    // Had this been an ordinary push, login would still be alive below; the switch closes it.
    stack.push('pages/my/my');
    expect(routes()).toEqual(['my/my']);
  });

  it('a screen that is not on top is not shown when it attaches', () => {
    const log: string[] = [];
    const stack = new ScreenStack((route) => TABS.has(route));
    stack.open('pages/a/one');
    const first = stack.top()!;
    stack.push('pages/a/two');
    // Nothing subscribes to this stack, so the first screen attaches only now, with a/two already
    // above it.
    stack.attach(first.id, { load: () => log.push('load'), show: () => log.push('show') });
    expect(log).toEqual(['load']);
  });

  it('returns to an earlier history place, opening anew a screen that a reload lost', () => {
    const { stack, routes } = createStack();
    // Starts at place 2 with nothing below, as after a reload. Going back to place 1 closes this
    // screen and leaves the stack empty, so the address is opened anew at depth 1.
    stack.open('pages/a/three', 2);
    stack.returnTo(1, 'pages/a/two?=&value1=v');
    expect(routes()).toEqual(['a/two']);
    expect(stack.top()).toMatchObject({ depth: 1, params: { value1: 'v' } });
    stack.push('pages/a/four');
    // This time a/two is still at place 1, so only a/four at place 2 is closed.
    stack.returnTo(1, 'pages/a/two?=&value1=v');
    expect(routes()).toEqual(['a/two']);
  });
});
