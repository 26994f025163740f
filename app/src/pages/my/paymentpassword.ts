/*
 * Checks a new payment password and sends it with the SMS code and that code's verification id.
 * Showing the screen fetches the profile, from which the phone and the SMS request are computed;
 * the id comes in through codeSent and waits in the state until save. One lock keeps a second save
 * from going out while the first is pending and for a while after it settles.
 */
import { endpoints, isSuccess, SMS_PURPOSE, type UserProfile } from '@liwu/protocol';
import { computed, proxyRefs, reactive } from 'vue';
import { call } from '../../common/call';
import type { ScreenContext } from '../../common/context';
import { BIND_PHONE_MODE, SCREEN_PARAMS } from '../../common/screenParams';
import { createLock } from '../../common/lock';
import { TOAST_STEP_DELAY_MS } from '../../common/navigator';
import { boundPhone, fetchProfile, phoneBinding } from '../../common/profile';
import type { SmsCodeRequest } from '../../components/sms-code-sender';
import { NO_PHONE_TOAST } from './Bindphone';

/**
 * Counted from the reply or failure, not from the tap. It is longer than BACK_AFTER_SAVED_MS, so
 * after a success the screen goes back before another save is possible.
 */
export const PAY_PASSWORD_LOCK_REOPEN_MS = 2000;
export const BACK_AFTER_SAVED_MS = 1000;

export interface PayPasswordForm {
  code: string;
  password: string;
  confirmation: string;
}

/** The first failing check's toast, or null when the password may be sent. */
export function payPasswordProblem({
  code,
  password,
  confirmation,
}: PayPasswordForm): string | null {
  if (code === '') return '请输入验证码';
  if (password === '') return '请输入支付密码';
  // Six digits is the minimum and there is no maximum: "12345" and "12345a" both fail here, before
  // the confirmation is looked at.
  if (!/^\d{6,}$/.test(password)) return '交易密码必须为至少6位纯数字';
  if (confirmation === '') return '请输入确定支付密码';
  if (confirmation !== password) return '两次密码不一致';
  return null;
}

/** Sets the payment password, or replaces it; the code goes to the bound phone. */
export function createPaymentPasswordScreen(ctx: ScreenContext) {
  const { api, nav, toasts, md5 } = ctx;
  const state = reactive({
    profile: {} as Partial<UserProfile>,
    verificationId: '',
    form: { code: '', password: '', confirmation: '' } as PayPasswordForm,
  });
  const lock = createLock(ctx.clock);
  const reopen = () => lock.reopenAfter(PAY_PASSWORD_LOCK_REOPEN_MS);

  function save(): void {
    const problem = payPasswordProblem(state.form);
    // Comes before the lock, because only the outcome of a call reopens it: a rejected form that
    // closed it would block later saves.
    if (problem) return toasts.show(problem);
    if (!lock.tryClose()) return;
    const { code, password, confirmation } = state.form;
    call(
      api,
      endpoints.app.updatePwd,
      { oldPwd: md5(password), newPwd: md5(confirmation), code, uuid: state.verificationId },
      (response) => {
        if (isSuccess(response)) {
          toasts.show('修改成功');
          ctx.clock.setTimeout(() => nav.back(1), BACK_AFTER_SAVED_MS);
        } else {
          toasts.show(response.msg);
        }
        // Runs after a success and a refusal alike, and the failure callback is the same function,
        // so the lock reopens on each of these outcomes.
        reopen();
      },
      reopen,
    );
  }

  // The code goes to the bound phone: an account without one is sent to bind a phone instead.
  function acceptProfile(profile: Partial<UserProfile>): void {
    state.profile = profile;
    // An empty phoneNum gives "none". A missing or null one does not, so a profile that lacks the
    // number causes no redirect.
    if (phoneBinding(profile).kind !== 'none') return;
    toasts.show(NO_PHONE_TOAST);
    ctx.clock.setTimeout(
      () => nav.redirectTo(...SCREEN_PARAMS.bindPhone.write({ mode: BIND_PHONE_MODE.bind })),
      TOAST_STEP_DELAY_MS,
    );
  }

  return proxyRefs({
    state,
    phone: computed(() => boundPhone(state.profile)),
    /** The code confirms the payment password; without a number no code is asked for. */
    smsRequest: computed<SmsCodeRequest>(() => ({
      account: boundPhone(state.profile),
      bizType: SMS_PURPOSE.payPassword,
      emptyAccountToast: NO_PHONE_TOAST,
    })),
    show: () => fetchProfile(api, acceptProfile),
    // save sends the id held at that moment, so the id of a newer code must replace the earlier
    // one.
    codeSent: (verificationId: string) => void (state.verificationId = verificationId),
    save,
    back: () => nav.back(1),
  });
}
