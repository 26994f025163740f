/*
 * Provides the state and action of a button that requests an SMS code and then blocks itself for a
 * minute. The countdown's seconds are the single source for both label and active flag, so the two
 * cannot disagree. A tap reads the caller's current request, sends it, and only a successful reply
 * passes on the verification id and starts the countdown.
 */
import { endpoints, isSuccess, SMS_VALIDATE_BY_TEXT, type SmsPurpose } from '@liwu/protocol';
import { computed, proxyRefs } from 'vue';
import { call } from '../../common/call';
import type { ScreenContext } from '../../common/context';
import { createCountdown } from './countdown';

export const SMS_COUNTDOWN_SECONDS = 60;

export interface SmsCodeRequest {
  account: string | null | undefined;
  bizType: SmsPurpose;
  /** When given, an empty account stops the send with this toast. */
  emptyAccountToast?: string;
}

/** The send button's behaviour: request a code for the caller's account, then count down 60 s. */
export function createSmsCodeSender(
  { api, toasts, clock }: Pick<ScreenContext, 'api' | 'toasts' | 'clock'>,
  request: () => SmsCodeRequest,
  onSent: (verificationId: string) => void,
) {
  const countdown = createCountdown(clock);
  const label = computed(() =>
    countdown.state.seconds > 0 ? `${countdown.state.seconds}s后重新获取` : '发送验证码',
  );
  const active = computed(() => countdown.state.seconds === 0);

  function send(): void {
    // Checked here as well, so a tap during the countdown does nothing even if the view lets it
    // through.
    if (!active.value) return;
    // Read on each tap, so the account is the one entered at that moment.
    const { account, bizType, emptyAccountToast } = request();
    if (emptyAccountToast !== undefined && !account) return toasts.show(emptyAccountToast);
    toasts.showLoading('发送中');
    call(
      api,
      endpoints.app.sendMsgAuthCode,
      { account: account ?? '', validateType: SMS_VALIDATE_BY_TEXT, bizType },
      (response) => {
        if (!isSuccess(response)) return toasts.show(response.msg);
        onSent(response.data);
        countdown.start(SMS_COUNTDOWN_SECONDS);
      },
    );
    // Outside the reply callback, so the indicator does not stay up until the server answers.
    toasts.hideLoading();
  }

  // Unwraps the refs: read `sender.label` without `.value`, but do not destructure it, which would
  // copy the value of that moment.
  return proxyRefs({ label, active, send });
}
