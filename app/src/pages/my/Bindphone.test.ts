/*
 * Checks the phone screen in its two modes, binding and unbinding, and what its back control does
 * with and without a number. bindPhone() calls load before show, since load sets the mode, and
 * then answers the profile request that show sends. From there a test fills the state directly,
 * triggers confirm or back and answers the latest request by hand. Stored token, toasts and screen
 * log are the evidence, with fake timers deciding when delayed jumps happen.
 */
import { endpoints } from '@liwu/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../testing/fakes';
import { createBindPhoneScreen } from './Bindphone';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * An omitted profile is answered with an empty one, while null leaves the request open, as if the
 * service had not replied yet. The stored token is there so that a sign-out can be seen.
 */
function bindPhone(params: Record<string, string>, profile?: Record<string, unknown> | null) {
  const test = createTestContext({ route: 'pages/my/Bindphone', stored: { token: 't' } });
  const screen = createBindPhoneScreen(test.context);
  screen.load(params);
  screen.show();
  if (profile !== null) test.api.last().reply({ data: profile ?? {} });
  return { ...test, screen };
}

describe('the back control', () => {
  it('signs out a user whose number is the empty text and pushes the sign-in screen', () => {
    const { screen, api, screens, storage } = bindPhone(
      { value1: '1', value2: '999' },
      { phoneNum: '' },
    );
    screen.back();
    expect(api.last().endpoint).toBe(endpoints.app.logout);
    api.last().reply({});
    expect(storage.get('token')).toBeNull();
    expect(screens.log).toEqual(['push pages/login/login']);
  });

  it('keeps the user signed in when the logout is refused', () => {
    const { screen, api, screens, storage } = bindPhone({ value1: '1' }, { phoneNum: '' });
    screen.back();
    // Dropping the token and jumping both hang on an accepted logout, so a refusal must leave both
    // undone.
    api.last().reply({ code: 500 });
    expect(storage.get('token')).toBe('t');
    expect(screens.log).toEqual([]);
  });

  // Only the empty text counts as no number. Null and a profile that has not arrived take the
  // plain way back, without a logout request.
  it.each([
    ['a bound number', { phoneNum: '13800000001' }],
    ['a null number', { phoneNum: null }],
    ['no profile yet', null],
  ])('goes back by one with %s', (_name, profile) => {
    const { screen, api, screens } = bindPhone({ value1: '1' }, profile);
    const sent = api.requests.length;
    screen.back();
    expect(api.requests.length).toBe(sent);
    expect(screens.log).toEqual(['back 1']);
  });
});

describe('binding', () => {
  it.each([
    [{ phone: '', code: '1' }, '请输入手机号'],
    [{ phone: '', code: '' }, '请输入手机号'],
    [{ phone: '138', code: '' }, '请输入验证码'],
  ])('checks %o first: %s', (form, toast) => {
    const { screen, api, toasts } = bindPhone({ value1: '1' });
    Object.assign(screen.state, form);
    // Counted after opening, so the profile request is not mistaken for one sent by confirm.
    const sent = api.requests.length;
    screen.confirm();
    expect(toasts.texts()).toEqual([toast]);
    expect(api.requests.length).toBe(sent);
  });

  it.each([
    ['the home tab, opened from home', { value1: '1', value2: '999' }, 'switchTab pages/home/home'],
    ['a new settings screen, opened from settings', { value1: '1' }, 'push pages/my/setup'],
  ])('lands on %s a second after "绑定成功"', (_name, params, landing) => {
    const { screen, api, screens, toasts } = bindPhone(params, { phoneNum: '' });
    // The number goes out exactly as typed, spaces and letters included; the screen only refuses
    // an empty one.
    Object.assign(screen.state, { phone: '138 0000 abc', code: '123456' });
    screen.codeSent('uuid-1');
    screen.confirm();
    expect(api.last().data).toEqual({ phoneNum: '138 0000 abc', code: '123456', uuid: 'uuid-1' });
    api.last().reply({});
    expect(toasts.texts()).toEqual(['绑定成功']);
    // One millisecond short of the delay nothing has moved; the next one brings the jump.
    vi.advanceTimersByTime(999);
    expect(screens.log).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(screens.log).toEqual([landing]);
  });

  it('shows a refusal and stays', () => {
    const { screen, api, screens, toasts } = bindPhone({ value1: '1' });
    Object.assign(screen.state, { phone: '13800000009', code: '1' });
    screen.confirm();
    api.last().reply({ code: 400, msg: '该手机号已绑定其他账号' });
    vi.runAllTimers();
    expect(toasts.texts()).toEqual(['该手机号已绑定其他账号']);
    expect(screens.log).toEqual([]);
  });
});

describe('unbinding', () => {
  it('asks for the code of the bound number and sends nothing without one', () => {
    const { screen, api, toasts } = bindPhone({ value1: '2' }, { phoneNum: '13800000001' });
    expect([screen.codeAccount, screen.smsPurpose]).toEqual(['13800000001', 3]);
    const sent = api.requests.length;
    screen.confirm();
    expect(toasts.texts()).toEqual(['请输入验证码']);
    expect(api.requests.length).toBe(sent);
  });

  it('logs out, pushes settings a second later and then the sign-in screen on top', () => {
    const { screen, api, screens, toasts, storage } = bindPhone(
      { value1: '2' },
      { phoneNum: '13800000001' },
    );
    screen.state.code = '654321';
    screen.codeSent('uuid-2');
    screen.confirm();
    expect(api.last().endpoint).toBe(endpoints.app.unBindPhoneNum);
    expect(api.last().data).toEqual({ code: '654321', uuid: 'uuid-2' });
    api.last().reply({});
    expect(api.last().endpoint).toBe(endpoints.app.logout);
    // The settings push is due 1000 ms after the unbinding reply, and the logout is answered at
    // 100. Advancing 1000 more ends at 1100, by which time both pushes are out, settings first.
    vi.advanceTimersByTime(100);
    api.last().reply({});
    expect(storage.get('token')).toBeNull();
    expect(toasts.texts()).toEqual(['解绑成功']);
    vi.advanceTimersByTime(1000);
    expect(screens.log).toEqual(['push pages/my/setup', 'push pages/login/login']);
  });
});
