/*
 * Checks the phone sign-in in two parts: first the pure function that picks the toast for a faulty
 * form, then the screen that sends the form, stores the token and locks itself against repeated
 * taps. Fake timers measure the lock and the delayed switch to home.
 */
import { endpoints } from '@liwu/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../testing/fakes';
import {
  createPhoneScreen,
  PHONE_LOCK_REOPEN_MS,
  phoneSignInProblem,
  type PhoneSignInState,
} from './phone';

/**
 * Passes the checks as it stands, so a row of the table names just the fields it changes.
 */
const ready: PhoneSignInState = {
  phone: '13800138000',
  code: '123456',
  verificationId: 'u-1',
  consent: 1,
};

describe('phone sign-in checks, in their order', () => {
  it.each<[Partial<PhoneSignInState>, string | null]>([
    [{ phone: '', code: '', consent: 0 }, '请输入手机号码'],
    [{ phone: '1380013800', code: '' }, '请输入正确的手机号'],
    [{ phone: '23800138000' }, '请输入正确的手机号'],
    [{ phone: '1380013800a' }, '请输入正确的手机号'],
    [{ phone: 'a@b', code: '' }, '请输入验证码'],
    [{ code: '', consent: 0 }, '请输入验证码'],
    [{ consent: 0 }, '请阅读并同意用户协议'],
    [{ phone: 'x@y.z' }, null],
    [{}, null],
  ])('%j gives %s', (change, problem) => {
    expect(phoneSignInProblem({ ...ready, ...change })).toBe(problem);
  });
});

describe('phone sign-in', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The form is filled in and consent given, but nothing has been sent and verificationId is still
  // empty.
  function signedInScreen() {
    const test = createTestContext({ route: 'pages/login/phone' });
    const screen = createPhoneScreen(test.context);
    // Writes into the existing state object, because signIn reads that same object.
    Object.assign(screen.state, { phone: ready.phone, code: ready.code, consent: 1 });
    return { ...test, screen };
  }

  it('sends the record with the verification id, stores the token and switches to home', () => {
    const { screen, api, toasts, storage, screens } = signedInScreen();
    screen.codeSent('u-9');
    screen.signIn();
    expect(api.last()).toMatchObject({
      path: endpoints.app.login.path,
      data: { account: ready.phone, uuid: 'u-9', code: ready.code, bizType: 2 },
    });
    expect(toasts.events).toEqual([{ kind: 'loading', text: '登录中' }, { kind: 'hideLoading' }]);
    api.last().reply({ code: 200, data: { token: 'tok' } });
    expect(storage.get('token')).toBe('tok');
    expect(toasts.texts()).toEqual(['登录成功']);
    vi.advanceTimersByTime(1000);
    expect(screens.log).toEqual(['switchTab pages/home/home']);
  });

  it('sends an empty uuid when no code was requested', () => {
    const { screen, api } = signedInScreen();
    screen.signIn();
    // The verification id is not among the checks, so its starting value, the empty text, is sent
    // as it is.
    expect(api.last().data).toMatchObject({ uuid: '' });
  });

  it('shows the refusal and keeps the token away', () => {
    const { screen, api, toasts, storage } = signedInScreen();
    screen.signIn();
    api.last().reply({ code: 500, msg: '验证码错误' });
    expect(toasts.texts()).toEqual(['验证码错误']);
    expect(storage.get('token')).toBeNull();
  });

  it.each([
    [
      'a reply',
      (request: { reply(r: object): void; fail(): void }) => request.reply({ code: 500, msg: 'x' }),
    ],
    ['a transport failure', (request: { reply(r: object): void; fail(): void }) => request.fail()],
  ])('ignores taps until 3000 ms after %s', (_name, settle) => {
    const { screen, api, toasts } = signedInScreen();
    screen.signIn();
    screen.signIn();
    expect(api.requests).toHaveLength(1);
    settle(api.last());
    expect(toasts.events.at(-1)).toEqual({ kind: 'hideLoading' });
    // The wait counts from the reply or the failure, not from the tap: at 2999 ms a tap is still
    // dropped, at 3000 ms it sends the second request.
    vi.advanceTimersByTime(PHONE_LOCK_REOPEN_MS - 1);
    screen.signIn();
    expect(api.requests).toHaveLength(1);
    vi.advanceTimersByTime(1);
    screen.signIn();
    expect(api.requests).toHaveLength(2);
  });

  it('a failed check sends nothing and leaves the lock open', () => {
    const { screen, api, toasts } = signedInScreen();
    screen.state.code = '';
    screen.signIn();
    expect(toasts.texts()).toEqual(['请输入验证码']);
    // The form is checked before the lock closes, so the corrected one goes out at once, without a
    // wait of 3000 ms.
    screen.state.code = '1';
    screen.signIn();
    expect(api.requests).toHaveLength(1);
  });
});
