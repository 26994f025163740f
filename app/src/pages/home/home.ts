import {
  endpoints,
  FLASH_CARD_GOODS_ID,
  isSuccess,
  STORAGE_KEYS,
  type Banner,
  type PartnerIp,
  type ProductSummary,
  type UserProfile,
} from '@liwu/protocol';
import { proxyRefs, reactive } from 'vue';
import type { ApiClient } from '../../common/apiClient';
import { call } from '../../common/call';
import type { ScreenContext } from '../../common/context';
import { getList } from '../../common/getList';
import { BIND_PHONE_MODE, FROM_HOME_GATE, SCREEN_PARAMS } from '../../common/screenParams';

/** The banners that lead somewhere; any other `noticeId` gives an empty slide. */
export const BANNER_TARGETS: Readonly<Record<number, (ctx: ScreenContext) => void>> = {
  1: ({ nav }) =>
    nav.jump(...SCREEN_PARAMS.flashCardPurchase.write({ goodsId: FLASH_CARD_GOODS_ID })),
  2: ({ nav }) => nav.jump('../my/thecharts'),
  3: ({ nav }) => nav.jump1('../package/package'),
  5: () => {},
};

const ignore = () => {};

/**
 * The show step's reads in its order, replies unread. A start on the home tab sends them while the
 * screen's own files are on their way, and the show step's requests take their replies.
 */
export const HOME_READS: readonly ((api: ApiClient) => void)[] = [
  (api) => call(api, endpoints.common.getBannerList, {}, ignore),
  (api) => call(api, endpoints.app.getUserInfo, {}, ignore),
  (api) => call(api, endpoints.shop.listProducts, { isHot: 1 }, ignore),
  (api) => call(api, endpoints.flashCard.joinCardInfoList, {}, ignore),
];

export const hasBannerTarget = (banner: Banner): boolean => banner.noticeId in BANNER_TARGETS;

export interface HomeState {
  linkURL: string;
  banners: Banner[];
  partnerIps: PartnerIp[];
  hotProducts: ProductSummary[];
  /** `realNameStatus` of the last profile reply; null until one arrives. */
  realNameStatus: number | null;
  /** Whether the tab is on screen; the carousel measures itself again when it comes back. */
  visible: boolean;
}

export function createHomeScreen(ctx: ScreenContext) {
  const { api, nav, storage } = ctx;
  const state = reactive<HomeState>({
    linkURL: '',
    banners: [],
    partnerIps: [],
    hotProducts: [],
    realNameStatus: null,
    visible: false,
  });

  // Unset counts as unverified: before the profile arrives every gated entry leads to verification.
  const verified = () => state.realNameStatus !== null && Number(state.realNameStatus) !== 0;

  function gated(action: () => void): () => void {
    return () => {
      if (verified()) action();
      // From the gate, the real-name screen returns to the home tab when it is done.
      else nav.jump(...SCREEN_PARAMS.realName.write({ from: FROM_HOME_GATE }));
    };
  }

  function readProfile(profile: Partial<UserProfile>): void {
    if (!profile.phoneNum) {
      // The bind phone screen switches back to the home tab once bound.
      nav.jump(
        ...SCREEN_PARAMS.bindPhone.write({ mode: BIND_PHONE_MODE.bind, from: FROM_HOME_GATE }),
      );
    }
    const status = profile.realNameStatus ?? null;
    state.realNameStatus = status;
    // An absent status is stored empty, which the tab bar reads as unverified too.
    storage.set(STORAGE_KEYS.realNameStatus, status === null ? '' : String(status));
  }

  function show(): void {
    state.visible = true;
    state.linkURL = ctx.config.linkURL;
    getList(api, endpoints.common.getBannerList, {}, (banners) => (state.banners = banners));
    call(api, endpoints.app.getUserInfo, {}, (response) => {
      if (isSuccess(response)) readProfile(response.data ?? {});
    });
    getList(
      api,
      endpoints.shop.listProducts,
      { isHot: 1 },
      (products) => (state.hotProducts = products),
    );
    getList(
      api,
      endpoints.flashCard.joinCardInfoList,
      {},
      (partnerIps) => (state.partnerIps = partnerIps),
    );
  }

  const openFlashCard = () =>
    nav.jump(...SCREEN_PARAMS.flashCardPurchase.write({ goodsId: FLASH_CARD_GOODS_ID }));

  return proxyRefs({
    state,
    load: () => ctx.toasts.hideLoading(),
    show,
    hide: () => void (state.visible = false),
    tapSearch: gated(() => nav.jump('../home/Homepagesearchkeywords')),
    tapResidentIp: gated(() => nav.jump('../home/ResidentIP')),
    tapBanner(banner: Banner) {
      const target = BANNER_TARGETS[banner.noticeId];
      if (target) gated(() => target(ctx))();
    },
    tapCommunityCard: gated(openFlashCard),
    tapEnergyStation: () => nav.jump('../home/Energystation'),
    tapInspirationLibrary: () => nav.jump('../package/InspirationLibrary'),
    tapMoreHot: gated(() => nav.jump('../home/Productlist')),
    // The first card is the must-buy card: it opens the flash card whatever its own id.
    tapProduct(product: ProductSummary, position: number) {
      gated(() =>
        position === 0
          ? openFlashCard()
          : nav.jump(...SCREEN_PARAMS.flashCardPurchase.write({ goodsId: product.id })),
      )();
    },
  });
}

export type HomeScreen = ReturnType<typeof createHomeScreen>;
