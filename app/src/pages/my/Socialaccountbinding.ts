/*
 * Edits the QQ and WeChat accounts of the profile as a pair. Showing the screen loads both into
 * the state, and confirming sends both in one update, which needs neither to be empty. A saved
 * pair leads to the setup screen after a short delay.
 */
import {
  endpoints,
  isSuccess,
  PROFILE_CHANGE,
  PROFILE_LIMITS,
  type UserProfile,
} from '@liwu/protocol';
import { proxyRefs, reactive } from 'vue';
import { call } from '../../common/call';
import type { ScreenContext } from '../../common/context';
import { createLock } from '../../common/lock';
import { fetchProfile } from '../../common/profile';

export const SOCIAL_LOCK_REOPEN_MS = 2000;
export const SETUP_AFTER_BOUND_MS = 1000;

export function createSocialAccountScreen(ctx: ScreenContext) {
  const { api, nav, toasts } = ctx;
  const state = reactive({ qqAccount: '', wechatAccount: '' });
  const lock = createLock(ctx.clock);
  const reopen = () => lock.reopenAfter(SOCIAL_LOCK_REOPEN_MS);

  return proxyRefs({
    state,
    limits: PROFILE_LIMITS,
    // Every show refills both fields from the profile, replacing what was typed.
    show: () =>
      fetchProfile(api, (profile: Partial<UserProfile>) => {
        // A missing account becomes an empty text, which is the one value the checks in confirm
        // reject.
        state.qqAccount = profile.qqAccount ?? '';
        state.wechatAccount = profile.wechatAccount ?? '';
      }),
    confirm() {
      if (state.qqAccount === '') return toasts.show('请输入QQ号');
      if (state.wechatAccount === '') return toasts.show('请输入微信号');
      if (!lock.tryClose()) return;
      call(
        api,
        endpoints.app.updateUserBaseInfo,
        {
          bizType: PROFILE_CHANGE.socialAccounts,
          qqAccount: state.qqAccount,
          wechatAccount: state.wechatAccount,
        },
        (response) => {
          if (isSuccess(response)) {
            toasts.show('绑定成功');
            ctx.clock.setTimeout(() => nav.jump('../my/setup'), SETUP_AFTER_BOUND_MS);
          } else toasts.show(response.msg);
          // Runs after success too: the jump comes at 1000 ms and the lock reopens at 2000 ms, so
          // a tap in between sends nothing.
          reopen();
        },
        reopen,
      );
    },
    back: () => nav.back(1),
  });
}
