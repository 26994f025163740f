/*
 * Turns the user's profile into the settings rows and answers taps on them. show fetches the
 * profile into reactive state, the rows are computed from that state, and a row's key selects its
 * tap handler. Logging out passes through a lock, while the nickname is edited in a pop-up on the
 * same screen and a successful change fetches the profile again.
 */
import { endpoints, isSuccess, PROFILE_CHANGE, type UserProfile } from '@liwu/protocol';
import { computed, proxyRefs, reactive } from 'vue';
import { call } from '../../common/call';
import type { ScreenContext } from '../../common/context';
import { createLock } from '../../common/lock';
import { logout } from '../../common/logout';
import { boundPhone, fetchProfile, phoneBinding } from '../../common/profile';
import { NO_PHONE_TOAST, openPhoneScreen } from './Bindphone';

/**
 * Counted from the moment the logout settles, not from the tap.
 */
export const LOGOUT_LOCK_REOPEN_MS = 2000;

export type SetupRowKey =
  'avatar' | 'nickName' | 'phone' | 'social' | 'payPassword' | 'cancelAccount' | 'about';

export interface SetupRow {
  key: SetupRowKey;
  label: string;
  /** The text at the right; empty beside an arrow alone. */
  value: string;
}

/**
 * Keyed by isPayPwd. A state other than 1 or 2 has no entry, and its row then shows an empty text.
 */
const PAY_PASSWORD_TEXTS: Readonly<Record<number, string>> = { 1: '去设置', 2: '去修改' };

/** The rows the profile gives, in order; the avatar row shows its picture, not a text. */
export function setupRows(profile: Partial<UserProfile>): SetupRow[] {
  // Before the profile arrives the kind is not "none" and boundPhone gives an empty text, so a
  // user with a phone does not briefly see the invitation to bind one.
  const phoneText = phoneBinding(profile).kind === 'none' ? '去绑定' : boundPhone(profile);
  return [
    { key: 'avatar', label: '头像', value: '' },
    { key: 'nickName', label: '昵称', value: profile.nickName ?? '' },
    { key: 'phone', label: '绑定手机', value: phoneText },
    ...(Number(profile.socialInfoUploadEnabled) === 1
      ? [
          {
            key: 'social' as const,
            label: '社交账号',
            value: profile.qqAccount == null ? '去绑定' : '去修改',
          },
        ]
      : []),
    {
      key: 'payPassword',
      label: '支付密码',
      value: PAY_PASSWORD_TEXTS[Number(profile.isPayPwd)] ?? '',
    },
    { key: 'cancelAccount', label: '账户注销', value: '' },
    { key: 'about', label: '关于我们', value: '' },
  ];
}

export function createSetupScreen(ctx: ScreenContext) {
  const { api, nav, toasts } = ctx;
  const state = reactive({
    profile: {} as Partial<UserProfile>,
    linkURL: ctx.config.linkURL,
    nickNameOpen: false,
    /** Not filled from the profile: it keeps what was last typed while the screen lives. */
    nickName: '',
  });
  const logoutLock = createLock(ctx.clock);
  const show = () => fetchProfile(api, (profile) => (state.profile = profile));

  function logOut(): void {
    // The lock closes before the request goes out, so a double tap logs out once; settled is what
    // schedules its reopening.
    if (!logoutLock.tryClose()) return;
    logout(ctx, {
      loggedOut: () => nav.toastJump('退出成功', '../login/login'),
      settled: () => logoutLock.reopenAfter(LOGOUT_LOCK_REOPEN_MS),
    });
  }

  // Typed over SetupRowKey, so a new key does not compile until it has a handler here.
  const taps: Record<SetupRowKey, () => void> = {
    avatar: () => nav.jump('../my/Modifyavatar'),
    nickName: () => void (state.nickNameOpen = true),
    phone: () => openPhoneScreen(nav, state.profile),
    social: () => nav.jump('../my/Socialaccountbinding'),
    // The payment password needs a phone for its code, so an account known to have none is stopped
    // here. A profile not yet loaded does not count as "none" and lets the tap through.
    payPassword: () =>
      phoneBinding(state.profile).kind === 'none'
        ? toasts.show(NO_PHONE_TOAST)
        : nav.jump('../my/paymentpassword'),
    cancelAccount: logOut,
    about: () => nav.jump('../my/AboutUs'),
  };

  return proxyRefs({
    state,
    rows: computed(() => setupRows(state.profile)),
    show,
    tapRow: (key: SetupRowKey) => taps[key](),
    logOut,
    cancelNickName: () => void (state.nickNameOpen = false),
    confirmNickName() {
      if (state.nickName === '') return toasts.show('请输入昵称');
      call(
        api,
        endpoints.app.updateUserBaseInfo,
        { bizType: PROFILE_CHANGE.nickName, nickName: state.nickName },
        (response) => {
          // Returns before the pop-up is closed, so a name the server refuses, for its length say,
          // stays on screen to be corrected.
          if (!isSuccess(response)) return toasts.show(response.msg);
          toasts.show('修改成功');
          // The nickname row reads the profile, not the typed text, so it changes only once this
          // fetch is answered.
          show();
          state.nickNameOpen = false;
        },
      );
    },
    back: () => nav.jump1('../my/my'),
  });
}
