import { endpoints, isSuccess, SMS_PURPOSE, type UserProfile } from '@liwu/protocol';
import { computed, proxyRefs, reactive } from 'vue';
import { call } from '../../common/call';
import type { ScreenContext } from '../../common/context';
import { logout } from '../../common/logout';
import type { PageParams } from '../../common/pageParams';
import { BIND_PHONE_MODE, FROM_HOME_GATE, SCREEN_PARAMS } from '../../common/screenParams';
import { boundPhone, fetchProfile, phoneBinding } from '../../common/profile';

export const AFTER_DONE_MS = 1000;
/** What a screen that needs the bound phone says to an account without one. */
export const NO_PHONE_TOAST = '请先绑定手机号码';

/**
 * The phone entries of settings and the real-name screen: a bound number opens its unbinding, an
 * account without one opens binding, and before the profile arrives there is nothing to open.
 */
export function openPhoneScreen(nav: ScreenContext['nav'], profile: Partial<UserProfile>): void {
  const binding = phoneBinding(profile);
  if (binding.kind === 'bound') {
    nav.jump(...SCREEN_PARAMS.unbindPhone.write({ phone: binding.phoneNum }));
  } else if (binding.kind === 'none') {
    nav.jump(...SCREEN_PARAMS.bindPhone.write({ mode: BIND_PHONE_MODE.bind }));
  }
}

export function createBindPhoneScreen(ctx: ScreenContext) {
  const { api, nav, toasts, clock } = ctx;
  const state = reactive({
    profile: {} as Partial<UserProfile>,
    mode: BIND_PHONE_MODE.bind as number,
    fromHome: false,
    phone: '',
    code: '',
    verificationId: '',
  });
  const unbinding = computed(() => state.mode === BIND_PHONE_MODE.unbind);

  const openSetup = () => clock.setTimeout(() => nav.jump('../my/setup'), AFTER_DONE_MS);

  function bind(): void {
    if (state.phone === '') return toasts.show('请输入手机号');
    if (state.code === '') return toasts.show('请输入验证码');
    call(
      api,
      endpoints.app.bindPhoneNum,
      { phoneNum: state.phone, code: state.code, uuid: state.verificationId },
      (response) => {
        if (!isSuccess(response)) return toasts.show(response.msg);
        toasts.show('绑定成功');
        if (state.fromHome) clock.setTimeout(() => nav.jump1('../home/home'), AFTER_DONE_MS);
        else openSetup();
      },
    );
  }

  function unbind(): void {
    if (state.code === '') return toasts.show('请输入验证码');
    call(
      api,
      endpoints.app.unBindPhoneNum,
      { code: state.code, uuid: state.verificationId },
      (response) => {
        if (!isSuccess(response)) return toasts.show(response.msg);
        // The sign-in screen ends on top of the settings screen pushed meanwhile.
        logout(ctx, { loggedOut: () => nav.toastJump('解绑成功', '../login/login') });
        openSetup();
      },
    );
  }

  return proxyRefs({
    state,
    unbinding,
    /** What the SMS code sender sends: the typed number to bind, the bound one to unbind. */
    codeAccount: computed(() => (unbinding.value ? boundPhone(state.profile) : state.phone)),
    smsPurpose: computed(() => (unbinding.value ? SMS_PURPOSE.unbindPhone : SMS_PURPOSE.bindPhone)),
    load(params: PageParams) {
      const { mode, from } = SCREEN_PARAMS.bindPhone.read(params);
      state.mode = Number(mode) === BIND_PHONE_MODE.unbind ? 2 : 1;
      state.fromHome = Number(from) === FROM_HOME_GATE;
    },
    show: () => fetchProfile(api, (profile) => (state.profile = profile)),
    codeSent: (verificationId: string) => void (state.verificationId = verificationId),
    confirm: () => (unbinding.value ? unbind() : bind()),
    /** A user whose number is the empty text cannot go back into the app unbound: it signs out. */
    back() {
      if (phoneBinding(state.profile).kind === 'none') {
        logout(ctx, { loggedOut: () => nav.jump('../login/login') });
      } else nav.back(1);
    },
  });
}
