/*
 * Holds the form of the phone sign-in and sends it. The fields and the id from codeSent gather in
 * one reactive state; signIn checks it, closes the lock and sends the record, and a successful
 * reply stores the token before going home. Reply and failure both start the countdown that
 * reopens the lock.
 */
import { endpoints, isSuccess, SIGN_IN_BY, SMS_PURPOSE, STORAGE_KEYS } from '@liwu/protocol';
import { proxyRefs, reactive } from 'vue';
import { call } from '../../common/call';
import type { ScreenContext } from '../../common/context';
import { ownedLoading } from '../../common/loading';
import { createLock } from '../../common/lock';
import { agreementLinks, CONSENT_TOAST } from './consent';

export const PHONE_LOCK_REOPEN_MS = 3000;

export interface PhoneSignInState {
  phone: string;
  code: string;
  /**
   * Empty until codeSent delivers an id; it is sent as uuid either way.
   */
  verificationId: string;
  consent: 0 | 1;
}

/** The first failing check's toast, or null when the sign-in may go ahead. */
export function phoneSignInProblem({ phone, code, consent }: PhoneSignInState): string | null {
  // The order decides which single toast appears. With '1380013800' and no code the number is
  // named first, since the pattern wants a 1 and ten more digits.
  if (phone === '') return '请输入手机号码';
  // A text with "@" in it passes whatever it holds: the service decides about such accounts.
  if (!phone.includes('@') && !/^1\d{10}$/.test(phone)) return '请输入正确的手机号';
  if (code === '') return '请输入验证码';
  if (consent === 0) return CONSENT_TOAST;
  return null;
}

export function createPhoneScreen(ctx: ScreenContext) {
  const { api, nav, storage, toasts } = ctx;
  const state = reactive<PhoneSignInState>({ phone: '', code: '', verificationId: '', consent: 0 });
  const lock = createLock(ctx.clock);
  const loading = ownedLoading(ctx);

  function signIn(): void {
    const problem = phoneSignInProblem(state);
    if (problem) return toasts.show(problem);
    // Comes after the checks, so a faulty form does not cost a wait. From here on both callbacks
    // have to reopen the lock, or further taps would be dropped for good.
    if (!lock.tryClose()) return;
    loading.show('登录中');
    call(
      api,
      endpoints.app.login,
      {
        account: state.phone,
        uuid: state.verificationId,
        code: state.code,
        bizType: SIGN_IN_BY.phone,
      },
      (response) => {
        if (isSuccess(response)) {
          storage.set(STORAGE_KEYS.token, response.data.token);
          nav.toastSwitchTab('登录成功', '../home/home');
        } else {
          toasts.show(response.msg);
        }
        loading.hide();
        lock.reopenAfter(PHONE_LOCK_REOPEN_MS);
      },
      () => {
        loading.hide();
        lock.reopenAfter(PHONE_LOCK_REOPEN_MS);
      },
    );
    loading.hide();
  }

  return proxyRefs({
    state,
    /** The code the sender asks for confirms a sign-in. */
    smsPurpose: SMS_PURPOSE.signIn,
    signIn,
    unload: loading.release,
    back: () => nav.back(1),
    codeSent: (verificationId: string) => void (state.verificationId = verificationId),
    toggleConsent: () => void (state.consent = state.consent === 1 ? 0 : 1),
    ...agreementLinks(nav),
  });
}
