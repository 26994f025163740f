/*
 * Drives the Alipay binding screen, whose texts follow from the profile held in its state. Showing
 * the screen reads the profile; binding asks Alipay for an authorisation code, sends it to the
 * service and, once accepted, reads the profile again, so the texts change through that reply and
 * not through the binding itself.
 */
import { endpoints, isSuccess, type UserProfile } from '@liwu/protocol';
import { computed, proxyRefs, reactive } from 'vue';
import { call } from '../../common/call';
import type { ScreenContext } from '../../common/context';
import { ownedLoading } from '../../common/loading';
import { fetchProfile } from '../../common/profile';

export const SHOW_FLASH_MS = 200;
export const SUCCESS_SCREEN_AFTER_MS = 500;

export interface AlipayTexts {
  heading: string;
  firstLine: string;
  button: string;
}

/** The screen's texts: null, absent or empty `zfbUserId` means not bound. */
export function alipayTexts(zfbUserId: string | null | undefined): AlipayTexts {
  return zfbUserId
    ? { heading: '您已绑定成功', firstLine: '如需换绑，请点击下方按钮', button: '重新绑定' }
    : { heading: '支付宝绑定', firstLine: '请进行支付宝绑定', button: '支付宝授权绑定' };
}

export function createAlipayBindingScreen(ctx: ScreenContext) {
  const { api, nav, toasts, config } = ctx;
  const state = reactive({ profile: {} as Partial<UserProfile> });
  const loading = ownedLoading(ctx);
  const readProfile = () => fetchProfile(api, (profile) => (state.profile = profile));

  return proxyRefs({
    state,
    texts: computed(() => alipayTexts(state.profile.zfbUserId)),
    show() {
      readProfile();
      loading.show('交易中');
      // The hide runs on its own timer, so the indicator goes after 200 ms even when the profile
      // is still on its way.
      loading.hideAfter(SHOW_FLASH_MS);
    },
    unload: loading.release,
    // No lock: each tap starts a new authorisation; a refusal stays silent.
    bind() {
      const request = {
        appId: config.alipayAppId,
        scheme: config.appScheme,
        scope: 'auth_user',
        init: 'init',
      } as const;
      ctx.alipayAuth.login(request, (answer) => {
        call(api, endpoints.app.bindZfbBaseInfo, { code: answer.auth_code ?? '' }, (response) => {
          if (!isSuccess(response)) return;
          toasts.show('绑定成功');
          readProfile();
          // Counted from the accepted binding; the jump does not wait for the profile reply.
          ctx.clock.setTimeout(() => nav.jump('../my/Bindingsuccessful'), SUCCESS_SCREEN_AFTER_MS);
        });
      });
    },
    back: () => nav.back(1),
  });
}
