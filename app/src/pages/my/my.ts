/*
 * Holds the state and actions of the mine tab: it fetches the user's profile on each show, derives
 * from it which blocks appear, and opens the neighbouring screens. The computed flags follow
 * `state.profile`, so a new reply updates them without further calls. Actions read the profile at
 * the moment of the tap and therefore have to cope with one that has not arrived yet.
 */
import { endpoints, isSuccess, ORDER_LIST_TAB, type UserProfile } from '@liwu/protocol';
import { computed, proxyRefs, reactive } from 'vue';
import { call } from '../../common/call';
import type { ScreenContext } from '../../common/context';
import { SCREEN_PARAMS } from '../../common/screenParams';

/** The mall orders tab each shortcut opens; "全部订单" opens the first one, like "待付款". */
export const ORDER_SHORTCUTS = [
  { caption: '待付款', icon: 'balance-list-o', tab: ORDER_LIST_TAB.unpaid },
  { caption: '待收货', icon: 'logistics', tab: ORDER_LIST_TAB.paid },
  { caption: '已发货', icon: 'send-gift-o', tab: ORDER_LIST_TAB.shipped },
  { caption: '已完成', icon: 'passed', tab: ORDER_LIST_TAB.finished },
] as const;

/** Only ordinary accounts invite friends. */
export const showsInvitation = (profile: Partial<UserProfile>): boolean =>
  profile.anchorRole !== undefined && Number(profile.anchorRole) === 0;

export function createMyScreen(ctx: ScreenContext) {
  const { api, nav } = ctx;
  // Starts as an empty object rather than null, so the flags and actions can read fields before
  // the first reply.
  const state = reactive({ linkURL: '', profile: {} as Partial<UserProfile> });
  const invitationShown = computed(() => showsInvitation(state.profile));
  // An absent role becomes NaN, which is not 1, so the flag is false until a profile says
  // otherwise.
  const isStoreManager = computed(() => Number(state.profile.shopManageRole) === 1);

  // A refused reply leaves the earlier profile on screen.
  function show(): void {
    state.linkURL = ctx.config.linkURL;
    call(api, endpoints.app.getUserInfo, {}, (response) => {
      // A success without data does replace the profile, with an empty one.
      if (isSuccess(response)) state.profile = response.data ?? {};
    });
  }

  // `write` gives the route together with its parameters, hence the spread; the unpaid tab ends up
  // as value1=-1.
  const openOrders = (tab: number) => nav.jump(...SCREEN_PARAMS.mallOrders.write({ tab }));

  // `proxyRefs` unwraps the computed values, so callers read `screen.invitationShown` without
  // `.value`.
  return proxyRefs({
    state,
    invitationShown,
    isStoreManager,
    show,
    openSetup: () => nav.jump('../my/setup'),
    copyUserCode: () => nav.copy(state.profile.userCode ?? ''),
    openAssets: () => nav.jump('../my/Myassets'),
    openAllOrders: () => openOrders(ORDER_LIST_TAB.unpaid),
    openOrders,
    openInvitation: () => nav.jump('../my/Invitationpage'),
    openFriends: () => nav.jump('../package/Team2teammates'),
    // Before the profile arrives the status counts as unverified, as at every other gate.
    openRealName: () =>
      nav.jump(
        Number(state.profile.realNameStatus ?? 0) === 0
          ? '../my/Realnameauthentication'
          : '../my/Certificationsuccessful',
      ),
    openMessages: () => nav.jump('../my/messagecenter'),
    openAddresses: () => nav.jump('../my/Manageshippingaddresses'),
    openAlipay: () => nav.jump('../my/Alipaybinding'),
  });
}

/**
 * Derived from the factory, so the type follows when a member is added or changed.
 */
export type MyScreen = ReturnType<typeof createMyScreen>;
