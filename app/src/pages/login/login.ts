/*
 * Holds the state and actions of the sign-in screen. Showing it requests the switch for the other
 * methods and goes straight home when a token is stored. A WeChat sign-in passes the consent,
 * WeChat itself, the consent again and the lock before its code is sent; a successful reply stores
 * the token and leads home.
 */
import { endpoints, isSuccess, SIGN_IN_BY, STORAGE_KEYS } from '@liwu/protocol';
import { computed, proxyRefs, reactive } from 'vue';
import { call } from '../../common/call';
import type { ScreenContext } from '../../common/context';
import { createLock } from '../../common/lock';
import { agreementLinks, CONSENT_TOAST } from './consent';

export const WECHAT_LOCK_REOPEN_MS = 5000;

/** An empty text, 0, null or an absent value counts as 2 (show the other methods). */
export function hideLoginMethodValue(data: unknown): unknown {
  return data === '' || data === 0 || data === null || data === undefined ? 2 : data;
}

export function createLoginScreen(ctx: ScreenContext) {
  const { api, nav, storage, toasts } = ctx;
  const state = reactive({ consent: 0 as 0 | 1, hideLoginMethod: '2' as unknown });
  const lock = createLock(ctx.clock);
  // Compared as text, so 1 and '1' both hide the methods; the starting '2' shows them until a
  // reply says otherwise.
  const otherMethodsShown = computed(() => String(state.hideLoginMethod) !== '1');

  function show(): void {
    call(api, endpoints.common.value, { code: 'hide_login_method' }, (response) => {
      if (isSuccess(response)) state.hideLoginMethod = hideLoginMethodValue(response.data);
    });
    if (storage.get(STORAGE_KEYS.token)) nav.switchTab('/pages/home/home');
  }

  function signInWithWechat(): void {
    if (state.consent === 0) return toasts.show(CONSENT_TOAST);
    ctx.wechat.authorize((code) => {
      // Consent can be withdrawn while WeChat is open, so it is checked again before the code is
      // used.
      if (state.consent === 0) return toasts.show(CONSENT_TOAST);
      // Closed only once a code is there: a cancelled authorisation brings no reply that could
      // reopen the lock.
      if (!lock.tryClose()) return;
      call(
        api,
        endpoints.app.login,
        { code, bizType: SIGN_IN_BY.wechat },
        (response) => {
          lock.reopenAfter(WECHAT_LOCK_REOPEN_MS);
          if (!isSuccess(response)) return toasts.show(response.msg);
          storage.set(STORAGE_KEYS.token, response.data.token);
          nav.toastSwitchTab('登录成功', '/pages/home/home');
        },
        () => lock.reopenAfter(WECHAT_LOCK_REOPEN_MS),
      );
    });
  }

  return proxyRefs({
    state,
    otherMethodsShown,
    show,
    signInWithWechat,
    toggleConsent: () => void (state.consent = state.consent === 1 ? 0 : 1),
    openPhoneSignIn: () => nav.jump('../login/phone'),
    tapOtherMethod: () => nav.toast('暂未开放'),
    ...agreementLinks(nav),
  });
}
