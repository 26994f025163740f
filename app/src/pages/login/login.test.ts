/*
 * Drives the sign-in screen through a fake context, with the test playing both the service and
 * WeChat. A WeChat sign-in passes the consent, the code, the lock and the request in turn, and the
 * tests halt it at these points to see what was asked, sent or toasted. The show step and the
 * plain links are checked separately.
 */
import { endpoints } from '@liwu/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../testing/fakes';
import { createLoginScreen, WECHAT_LOCK_REOPEN_MS } from './login';

/**
 * Creates the screen without showing it, so each test decides when the switch is requested and the
 * stored token is looked at.
 */
function loginScreen(stored: { token?: string } = {}) {
  const test = createTestContext({ stored });
  return { ...test, screen: createLoginScreen(test.context) };
}

describe('sign-in screen, show step', () => {
  it('asks for the switch and, with a token stored, switches to home at once', () => {
    const { screen, api, screens } = loginScreen({ token: 'tok' });
    screen.show();
    expect(api.last()).toMatchObject({
      path: `${endpoints.common.value.path}?code=hide_login_method`,
      method: 'GET',
    });
    // The request for the switch is still unanswered here, so going home does not wait for it.
    expect(screens.log).toEqual(['switchTab pages/home/home']);
  });

  it('stays without a token', () => {
    const { screen, screens } = loginScreen();
    screen.show();
    expect(screens.log).toEqual([]);
  });

  // The number 1 and the text '1' both hide the other methods. 2 shows them, and so do the empty
  // values and 0, which count as 2.
  it.each<[unknown, boolean]>([
    [1, false],
    ['1', false],
    [2, true],
    ['', true],
    [0, true],
    [null, true],
    [undefined, true],
  ])('switch data %j shows the other methods: %s', (data, shown) => {
    const { screen, api } = loginScreen();
    screen.show();
    api.last().reply({ code: 200, data });
    expect(screen.otherMethodsShown).toBe(shown);
  });

  it('keeps the switch on a reply other than 200', () => {
    const { screen, api } = loginScreen();
    screen.show();
    api.last().reply({ code: 200, data: 1 });
    screen.show();
    // The refused reply carries a 2, which would show the methods if it were taken; the 1 from the
    // first reply stays in force.
    api.last().reply({ code: 500, data: 2 });
    expect(screen.otherMethodsShown).toBe(false);
  });
});

describe('WeChat sign-in', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks for consent before anything else', () => {
    const { screen, wechat, toasts } = loginScreen();
    screen.signInWithWechat();
    expect(toasts.texts()).toEqual(['请阅读并同意用户协议']);
    // Without consent WeChat is not even asked for a code.
    expect(wechat.asked).toBe(0);
  });

  it('checks consent again once the code has come', () => {
    const { screen, wechat, toasts, api } = loginScreen();
    screen.toggleConsent();
    screen.signInWithWechat();
    // Consent is withdrawn between the request to WeChat and its answer, so the code arrives but
    // is not sent on.
    screen.toggleConsent();
    wechat.succeed('sandbox-demo');
    expect(toasts.texts()).toEqual(['请阅读并同意用户协议']);
    expect(api.requests).toHaveLength(0);
  });

  it('signs in with the code, stores the token and switches to home after the toast', () => {
    const { screen, wechat, api, storage, screens, toasts } = loginScreen();
    screen.toggleConsent();
    screen.signInWithWechat();
    wechat.succeed('sandbox-demo');
    expect(api.last()).toMatchObject({
      path: endpoints.app.login.path,
      data: { code: 'sandbox-demo', bizType: 1 },
    });
    api.last().reply({ code: 200, data: { token: 'tok' } });
    expect(storage.get('token')).toBe('tok');
    expect(toasts.texts()).toEqual(['登录成功']);
    // The token and the toast are there as soon as the reply comes; the switch to home follows
    // within these 1000 ms.
    vi.advanceTimersByTime(1000);
    expect(screens.log).toEqual(['switchTab pages/home/home']);
  });

  it('while locked still asks WeChat, then stops silently; 5000 ms after the reply it signs in again', () => {
    const { screen, wechat, api, toasts } = loginScreen();
    screen.toggleConsent();
    screen.signInWithWechat();
    wechat.succeed('c1');
    api.last().reply({ code: 500, msg: '授权失败' });
    // At 4999 ms the lock is still closed: WeChat is asked a second time, but c2 is dropped
    // without a request or a toast. One millisecond later c3 goes through, so the dropped attempt
    // did not prolong the wait.
    vi.advanceTimersByTime(WECHAT_LOCK_REOPEN_MS - 1);
    screen.signInWithWechat();
    wechat.succeed('c2');
    expect(wechat.asked).toBe(2);
    expect(api.requests).toHaveLength(1);
    expect(toasts.texts()).toEqual(['授权失败']);
    vi.advanceTimersByTime(1);
    screen.signInWithWechat();
    wechat.succeed('c3');
    expect(api.requests).toHaveLength(2);
  });

  it('reopens the lock 5000 ms after a transport failure', () => {
    const { screen, wechat, api } = loginScreen();
    screen.toggleConsent();
    screen.signInWithWechat();
    wechat.succeed('c1');
    // This path has to reopen the lock as well, or one lost request would end signing in on this
    // screen.
    api.last().fail();
    vi.advanceTimersByTime(WECHAT_LOCK_REOPEN_MS);
    screen.signInWithWechat();
    wechat.succeed('c2');
    expect(api.requests).toHaveLength(2);
  });

  it('a cancelled authorisation leaves the screen as it was', () => {
    const { screen, api, toasts } = loginScreen();
    screen.toggleConsent();
    screen.signInWithWechat();
    // No code is ever delivered here, so the steps behind the authorisation, the lock included, do
    // not run.
    expect(api.requests).toHaveLength(0);
    expect(toasts.events).toEqual([]);
  });
});

describe('sign-in screen links', () => {
  it('opens phone sign-in and the agreements; other methods only toast', () => {
    const { screen, screens, toasts } = loginScreen();
    screen.openPhoneSignIn();
    screen.openUserAgreement();
    screen.openPrivacy();
    screen.tapOtherMethod();
    expect(screens.log).toEqual([
      'push pages/login/phone',
      'push pages/login/PrivacyAgreement1',
      'push pages/login/PrivacyAgreement',
    ]);
    expect(toasts.texts()).toEqual(['暂未开放']);
  });
});
