/*
 * Checks the Alipay binding screen and the two success screens against fakes that record what the
 * screens do. The test plays the other side, answering the authorisation and the latest request by
 * hand. A reply goes to the request sent last, so the steps have to follow the order in which the
 * screen sends. Time is faked too, which makes the 200 ms flash and the 500 ms jump exact.
 */
import { endpoints } from '@liwu/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../testing/fakes';
import { alipayTexts, createAlipayBindingScreen } from './Alipaybinding';
import { createSuccessScreen } from './successScreen';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const unbound = { heading: '支付宝绑定', firstLine: '请进行支付宝绑定', button: '支付宝授权绑定' };
const bound = {
  heading: '您已绑定成功',
  firstLine: '如需换绑，请点击下方按钮',
  button: '重新绑定',
};

describe('the Alipay screen texts', () => {
  it.each([
    ['empty', '', unbound],
    ['null', null, unbound],
    ['absent', undefined, unbound],
    ['set', '2088000000000001', bound],
  ])('zfbUserId %s', (_name, zfbUserId, texts) => {
    expect(alipayTexts(zfbUserId)).toEqual(texts);
  });
});

/**
 * Opens the screen for an unbound user. show() sends the profile request, which is answered here,
 * so the next request seen in a test comes from the binding.
 */
function alipay() {
  const test = createTestContext({ route: 'pages/my/Alipaybinding' });
  const screen = createAlipayBindingScreen(test.context);
  screen.show();
  test.api.last().reply({ data: { zfbUserId: null } });
  return { ...test, screen };
}

describe('the Alipay binding screen', () => {
  it('flashes "交易中" for 200 ms on every show', () => {
    const { toasts } = alipay();
    expect(toasts.events.at(-1)).toEqual({ kind: 'loading', text: '交易中' });
    vi.advanceTimersByTime(200);
    expect(toasts.events.at(-1)).toEqual({ kind: 'hideLoading' });
  });

  it('binds with the auth code, reads the profile and opens the success screen 500 ms later', () => {
    const { screen, api, alipayAuth, toasts, screens } = alipay();
    screen.bind();
    expect(alipayAuth.requests).toEqual([
      { appId: '2021000000000001', scheme: 'com.mirvane.tavro', scope: 'auth_user', init: 'init' },
    ]);
    alipayAuth.answer({ auth_code: 'code-1' });
    expect(api.last().endpoint).toBe(endpoints.app.bindZfbBaseInfo);
    expect(api.last().data).toEqual({ code: 'code-1' });
    api.last().reply({});
    expect(toasts.texts()).toEqual(['绑定成功']);
    expect(api.last().endpoint).toBe(endpoints.app.getUserInfo);
    // This second profile read is what switches the texts; the accepted binding alone leaves them
    // at unbound.
    api.last().reply({ data: { zfbUserId: '2088000000000001' } });
    expect(screen.texts).toEqual(bound);
    vi.advanceTimersByTime(500);
    expect(screens.log).toEqual(['push pages/my/Bindingsuccessful']);
  });

  it('sends an answer without a code all the same, and a refusal stays silent', () => {
    const { screen, api, alipayAuth, toasts, screens } = alipay();
    screen.bind();
    alipayAuth.answer({});
    expect(api.last().data).toEqual({ code: '' });
    api.last().reply({ code: 400, msg: '支付宝授权失败' });
    // Running out all timers shows that the refusal left no delayed jump behind.
    vi.runAllTimers();
    expect(toasts.texts()).toEqual([]);
    expect(screens.log).toEqual([]);
  });
});

describe('the success screens', () => {
  it.each([
    ['pages/my/Certificationsuccessful', '认证成功！'],
    ['pages/my/Bindingsuccessful', '绑定成功！'],
  ])('%s reads %s and both controls lead to the mine tab', (route, text) => {
    const { context, screens } = createTestContext({ route });
    const screen = createSuccessScreen(context);
    expect(screen.text).toBe(text);
    screen.back();
    screen.done();
    expect(screens.log).toEqual(['switchTab pages/my/my', 'switchTab pages/my/my']);
  });
});
