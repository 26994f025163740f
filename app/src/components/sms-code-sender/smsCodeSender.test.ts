/*
 * Drives the SMS code sender through a fake API and fake timers: a test taps `send`, answers the
 * recorded request by hand and moves the clock to watch the label. The toasts, the requests and
 * the ids passed to the callback are the observed results.
 */
import { endpoints, SMS_PURPOSE } from '@liwu/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../testing/fakes';
import { createSmsCodeSender, type SmsCodeRequest } from './smsCodeSender';

/**
 * Returns the fakes next to the sender, so a test picks just the ones it checks; `sent` collects
 * the verification ids.
 */
function sender(request: SmsCodeRequest) {
  const test = createTestContext();
  const sent: string[] = [];
  const smsSender = createSmsCodeSender(
    test.context,
    () => request,
    (id) => sent.push(id),
  );
  return { ...test, smsSender, sent };
}

describe('SMS code sender', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('stops with the caller toast while the account is empty', () => {
    const { smsSender, api, toasts } = sender({
      account: '',
      bizType: SMS_PURPOSE.signIn,
      emptyAccountToast: '请输入手机号码',
    });
    smsSender.send();
    expect(toasts.texts()).toEqual(['请输入手机号码']);
    expect(api.requests).toHaveLength(0);
  });

  it('requests a code without token, hiding the indicator once handed over', () => {
    // The account "12" goes out as it is: the sender checks for an empty account only, and only
    // when a toast text is given.
    const { smsSender, api, toasts } = sender({ account: '12', bizType: SMS_PURPOSE.unbindPhone });
    smsSender.send();
    expect(api.last()).toMatchObject({
      path: endpoints.app.sendMsgAuthCode.path,
      data: { account: '12', validateType: 1, bizType: 3 },
      tokenMode: '2',
    });
    // No reply has been given yet, so the indicator is hidden without waiting for one.
    expect(toasts.events).toEqual([{ kind: 'loading', text: '发送中' }, { kind: 'hideLoading' }]);
  });

  it('counts down 60 seconds after a 200 reply, taking no taps meanwhile', () => {
    const { smsSender, api, sent } = sender({
      account: '13800138000',
      bizType: SMS_PURPOSE.signIn,
    });
    smsSender.send();
    api.last().reply({ code: 200, data: 'uuid-1' });
    expect(sent).toEqual(['uuid-1']);
    expect(smsSender.label).toBe('60s后重新获取');
    vi.advanceTimersByTime(1000);
    expect(smsSender.label).toBe('59s后重新获取');
    // With 59 s left the button is inactive, so this tap adds no request.
    smsSender.send();
    expect(api.requests).toHaveLength(1);
    // 1 s and 58 s have now passed, leaving one second of the 60.
    vi.advanceTimersByTime(58_000);
    expect(smsSender.label).toBe('1s后重新获取');
    vi.advanceTimersByTime(1000);
    expect(smsSender.label).toBe('发送验证码');
    expect(smsSender.active).toBe(true);
    // The interval must clear itself on reaching 0, or it would go on ticking behind an active
    // button.
    expect(vi.getTimerCount()).toBe(0);
    smsSender.send();
    expect(api.requests).toHaveLength(2);
  });

  it('a refused request shows its message and leaves the button active', () => {
    const { smsSender, api, toasts, sent } = sender({
      account: '13800138000',
      bizType: SMS_PURPOSE.signIn,
    });
    smsSender.send();
    // A refusal neither starts the countdown nor reports an id, so the user can try again at once.
    api.last().reply({ code: 500, msg: '发送太频繁' });
    expect(toasts.texts()).toEqual(['发送太频繁']);
    expect(smsSender.label).toBe('发送验证码');
    expect(sent).toEqual([]);
  });
});
