/*
 * Exercises the payment password checks and screen against a fake context and fake timers. The
 * screen cases share a helper that shows the screen, answers the profile request, fills the form
 * and hands over a verification id, which leaves them one tap short of sending. Delays are probed
 * one millisecond before their edge and then on it. The last group takes an account without a
 * phone, where the screen redirects and a code sender built on its request stays silent.
 */
import { endpoints, md5 } from '@liwu/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSmsCodeSender } from '../../components/sms-code-sender';
import { createTestContext } from '../../testing/fakes';
import { createPaymentPasswordScreen, payPasswordProblem } from './paymentpassword';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Passes all the checks by itself, as the empty override in the table proves; the other rows
 * replace just the fields they break.
 */
const filled = { code: '1234', password: '123456', confirmation: '123456' };

function paymentPassword() {
  const test = createTestContext({ route: 'pages/my/paymentpassword' });
  const screen = createPaymentPasswordScreen(test.context);
  screen.show();
  // show() has sent the profile request, so last() is that one. The phone matters: with an empty
  // one the screen would toast and schedule a redirect, and both would end up in the logs asserted
  // below.
  test.api.last().reply({ data: { phoneNum: '13800000001', isPayPwd: 1 } });
  Object.assign(screen.state.form, filled);
  screen.codeSent('uuid-1');
  return { ...test, screen };
}

describe('payment password form checks, in order', () => {
  // Rows with two faults pin the order: an empty code is reported before an empty password, and
  // the short "12345" before the empty confirmation.
  it.each([
    { form: { code: '' }, toast: '请输入验证码' },
    { form: { code: '', password: '' }, toast: '请输入验证码' },
    { form: { password: '' }, toast: '请输入支付密码' },
    { form: { password: '12345' }, toast: '交易密码必须为至少6位纯数字' },
    { form: { password: '12345a' }, toast: '交易密码必须为至少6位纯数字' },
    { form: { password: '12345', confirmation: '' }, toast: '交易密码必须为至少6位纯数字' },
    { form: { confirmation: '' }, toast: '请输入确定支付密码' },
    { form: { confirmation: '654321' }, toast: '两次密码不一致' },
    { form: {}, toast: null },
  ])('$form answers $toast', ({ form, toast }) => {
    expect(payPasswordProblem({ ...filled, ...form })).toBe(toast);
  });
});

describe('payment password screen', () => {
  it('sends two equal digests, the code and the verification id; never the digits', () => {
    const { screen, api } = paymentPassword();
    screen.save();
    expect(api.last().endpoint).toBe(endpoints.app.updatePwd);
    expect(api.last().data).toEqual({
      oldPwd: md5('123456'),
      newPwd: md5('123456'),
      code: '1234',
      uuid: 'uuid-1',
    });
    expect(JSON.stringify(api.last().data)).not.toContain('"123456"');
  });

  it('toasts the saved password and goes back 1000 ms later', () => {
    const { screen, api, screens, toasts } = paymentPassword();
    screen.save();
    api.last().reply({});
    expect(toasts.texts()).toEqual(['修改成功']);
    vi.advanceTimersByTime(999);
    expect(screens.log).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(screens.log).toEqual(['back 1']);
  });

  it.each(['reply', 'fail'] as const)(
    'after a refusal (%s) sends nothing more for 2000 ms, keeping the form',
    (outcome) => {
      const { screen, api, toasts } = paymentPassword();
      screen.save();
      if (outcome === 'reply') api.last().reply({ code: 500, msg: '验证码错误' });
      else api.last().fail();
      screen.save();
      vi.advanceTimersByTime(1999);
      screen.save();
      // The profile request and the first save make 2. The taps at 0 and 1999 ms after the outcome
      // met a closed lock; the one at 2000 ms makes it 3.
      expect(api.requests).toHaveLength(2);
      vi.advanceTimersByTime(1);
      screen.save();
      expect(api.requests).toHaveLength(3);
      // A refusal brings a msg to toast, while a failed call only reopens the lock.
      expect(toasts.texts()).toEqual(outcome === 'reply' ? ['验证码错误'] : []);
      expect(screen.state.form).toEqual(filled);
    },
  );

  it('asks for the code for the bound phone with the payment password purpose', () => {
    const { screen, api, context } = paymentPassword();
    createSmsCodeSender(
      context,
      () => screen.smsRequest,
      () => {},
    ).send();
    expect(api.last().data).toEqual({ account: '13800000001', validateType: 1, bizType: 4 });
  });
});

describe('payment password screen, an account without a phone', () => {
  function phoneless() {
    const test = createTestContext({ route: 'pages/my/paymentpassword' });
    const screen = createPaymentPasswordScreen(test.context);
    screen.show();
    test.api.last().reply({ data: { phoneNum: '', isPayPwd: 1 } });
    return { ...test, screen };
  }

  it('says a phone comes first and puts the bind phone screen in its place', () => {
    const { toasts, screens } = phoneless();
    expect(toasts.texts()).toEqual(['请先绑定手机号码']);
    vi.advanceTimersByTime(999);
    expect(screens.log).toEqual([]);
    vi.advanceTimersByTime(1);
    // Replaced rather than pushed, so going back from the bind screen does not return to a form
    // that cannot be used yet.
    expect(screens.log).toEqual(['replace pages/my/Bindphone?=&value1=1']);
  });

  it.each([
    ['without a phone', phoneless],
    [
      'before the profile arrives',
      () => {
        const test = createTestContext({ route: 'pages/my/paymentpassword' });
        return { ...test, screen: createPaymentPasswordScreen(test.context) };
      },
    ],
  ])('sends no code request %s', (_name, open) => {
    const { screen, api, context } = open();
    // The phoneless case has already sent a profile request and the other has sent none, so the
    // baseline is measured rather than fixed.
    const sent = api.requests.length;
    createSmsCodeSender(
      context,
      () => screen.smsRequest,
      () => {},
    ).send();
    expect(api.requests).toHaveLength(sent);
  });
});
