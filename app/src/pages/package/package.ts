import {
  endpoints,
  isSuccess,
  type ApiResponse,
  type AuthorizationCode,
  type PartnerApp,
  type UserProfile,
} from '@liwu/protocol';
import { proxyRefs, reactive } from 'vue';
import { call } from '../../common/call';
import type { ScreenContext } from '../../common/context';
import { getList } from '../../common/getList';
import { ownedLoading } from '../../common/loading';
import { createLock } from '../../common/lock';
import { SCREEN_PARAMS } from '../../common/screenParams';
import { signedInContract, signedInSwitch } from '../../common/switches';
import type { GuideView } from '../../components/mining-guide';
import type { TimerId } from '../../platform/clock';
import { createMinesBlock } from './mines';

/** The balances are asked for this long after the other reads of a show. */
export const BALANCES_DELAY_MS = 500;
/** A launch lock reopens this long after the authorisation reply. */
export const LAUNCH_LOCK_MS = 1500;

const PARTNER_GAME = 1;
const LOTTERY = 2;

export function createPackageScreen(ctx: ScreenContext) {
  const { api, nav, toasts } = ctx;
  const state = reactive({
    linkURL: '',
    apps: [] as PartnerApp[],
    bannerImage: '',
    profile: {} as Partial<UserProfile>,
    /** The mine and mine-field introductions: fetched with the tab, shown by their own screen. */
    contracts: { 1: '', 2: '' } as Record<1 | 2, string>,
    hideTavroApplication: '',
    authorizationCode: '',
    guideView: 1 as GuideView,
  });
  const loading = ownedLoading(ctx);
  const mines = createMinesBlock(ctx, () => state.profile, loading);
  const launchLock = createLock(ctx.clock);
  let balancesTimer: TimerId | null = null;

  function fetchContract(type: 1 | 2): void {
    call(api, signedInContract, { type: String(type) }, (response) => {
      if (isSuccess(response)) state.contracts[type] = response.data ?? '';
    });
  }

  // The reads go out at once in this order; each reply replaces only its own part.
  function show(): void {
    state.linkURL = ctx.config.linkURL;
    call(api, endpoints.app.getUserInfo, {}, (response) => {
      if (isSuccess(response)) state.profile = response.data ?? {};
    });
    mines.fetchMining();
    mines.fetchPledge();
    fetchContract(1);
    fetchContract(2);
    call(api, endpoints.common.getBannerDetail, {}, (response) => {
      if (isSuccess(response)) state.bannerImage = response.data?.image ?? '';
    });
    call(api, signedInSwitch, { code: 'hide_tavro_application' }, (response) => {
      if (isSuccess(response)) state.hideTavroApplication = response.data ?? '';
    });
    getList(api, endpoints.tavro.tavroList, {}, (apps) => (state.apps = apps));
    mines.fetchLevel();
    balancesTimer = ctx.clock.setTimeout(mines.fetchBalances, BALANCES_DELAY_MS);
  }

  /** The launch table: what a tap on `app` leads to once its authorisation reply is in. */
  function finishLaunch(app: PartnerApp, response: ApiResponse<AuthorizationCode>): void {
    const type = Number(app.type);
    if (Number(app.enable) !== 0) return toasts.show(type === LOTTERY ? '活动未开启' : '敬请期待');
    if (type === LOTTERY) return nav.jump('../package/LuckyGear');
    if (type !== PARTNER_GAME) return;
    if (!isSuccess(response)) return toasts.show(response.msg);
    nav.jump(...SCREEN_PARAMS.gameWeb.write({ url: app.url, code: state.authorizationCode }));
  }

  // Every tap that passes the lock asks for a code, also for tiles that are not open.
  function launch(app: PartnerApp): void {
    if (!launchLock.tryClose()) return;
    call(
      api,
      endpoints.oauth.authorize,
      { clientId: app.clientId, responseType: 'code', scopes: 'all' },
      (response) => {
        if (isSuccess(response)) state.authorizationCode = response.data?.code ?? '';
        launchLock.reopenAfter(LAUNCH_LOCK_MS);
        finishLaunch(app, response);
      },
      () => launchLock.reopenAfter(LAUNCH_LOCK_MS),
    );
  }

  return proxyRefs({
    state,
    mines,
    show,
    // Balances asked for after the tab has gone would start the ticker again out of sight.
    hide() {
      if (balancesTimer !== null) ctx.clock.clearTimeout(balancesTimer);
      mines.stopTicker();
    },
    unload() {
      mines.stopTicker();
      loading.release();
    },
    launch,
    openHowToPlay: () => nav.jump('../login/Howtoplaytheamusementpark'),
    openDividendPool: () => nav.jump('../home/Dividendpool'),
    openGems: () => nav.jump('../my/Myjewels'),
    selectGuide: (view: GuideView) => void (state.guideView = view),
  });
}

export type PackageScreen = ReturnType<typeof createPackageScreen>;
