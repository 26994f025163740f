/*
 * Holds the state of the mine and mine-field block: the latest mining, level, offer and balance
 * replies, the chosen tabs, and the pop-up through which a field is opened. Each fetch writes its
 * own part of one reactive object and the figures, condition and texts are computed from it, so
 * replies may come in any order. Mining and balance replies also feed the ticker that advances the
 * gem figure. Opening a field goes from `tapOffer` through `takePassword` to `openField`, which
 * sends the order and then refreshes offers and balances.
 */
import {
  endpoints,
  isSuccess,
  PLEDGE_GRADES,
  type MiningBaseInfo,
  type MiningLevelConfig,
  type PledgeBaseInfo,
  type PledgeInfoConfig,
  type UserBalances,
  type UserProfile,
} from '@liwu/protocol';
import { computed, proxyRefs, reactive } from 'vue';
import { call } from '../../common/call';
import type { ScreenContext } from '../../common/context';
import type { OwnedLoading } from '../../common/loading';
import { createLock } from '../../common/lock';
import { passesPayPasswordGate } from '../../common/payPasswordGate';
import { SCREEN_PARAMS } from '../../common/screenParams';
import { showsInvitation } from '../my/my';
import { createGemTicker } from './gemTicker';
import { ADVANCED_MINING_LEVEL, levelCondition } from './levelCondition';

export type MineView = 1 | 2;
export type MiningLevel = 1 | 2 | 3;
export type PledgeGrade = (typeof PLEDGE_GRADES)[number];

export const MINE_VIEWS: readonly { view: MineView; heading: string }[] = [
  { view: 1, heading: '栗坞矿山' },
  { view: 2, heading: '栗坞矿场' },
];
export const LEVEL_TABS: readonly { name: MiningLevel; title: string }[] = [
  { name: 1, title: '初级' },
  { name: 2, title: '中级' },
  { name: 3, title: '高级' },
];
/** The mine-field sizes as this screen names them. */
export const PLEDGE_SIZES: Readonly<Record<PledgeGrade, string>> = {
  1: '小型',
  2: '中型',
  3: '大型',
  4: '超大型',
};
export const SIZE_TABS = PLEDGE_GRADES.map((name) => ({ name, title: PLEDGE_SIZES[name] }));

/** At most this many miner figures per panel; the intermediate panel has room for fewer. */
export const FIGURE_CAPS = { beginner: 5, intermediate: 4, advanced: 5, field: 5 } as const;

/**
 * The result stays between 0 and the cap: `|| 0` catches a count that is not a number and the
 * outer `max` a negative one. 7 under a cap of 4 gives 4.
 */
export const figureCount = (count: number | null | undefined, cap: number): number =>
  Math.max(0, Math.min(Number(count ?? 0) || 0, cap));

/**
 * What the order needs from the tapped offer, copied so that a fresh list arriving while the
 * pop-up is open changes neither the id sent nor the amounts shown.
 */
interface Selection {
  id: number;
  num: number;
  amount: string;
}

/**
 * The mine and mine-field block of the paradise tab with the gem balance it advances. The screen
 * sends its reads; the block takes their replies and opens mine fields.
 */
export function createMinesBlock(
  ctx: ScreenContext,
  profile: () => Partial<UserProfile>,
  loading: OwnedLoading,
) {
  const { api, nav, toasts, md5 } = ctx;
  const state = reactive({
    mineView: 1 as MineView,
    level: 1 as MiningLevel,
    grade: 1 as PledgeGrade,
    mining: null as Partial<MiningBaseInfo> | null,
    levelConfig: null as MiningLevelConfig | null,
    pledge: {} as Partial<PledgeBaseInfo>,
    balances: {} as Partial<UserBalances>,
    selection: null as Selection | null,
    popupShown: false,
    keypadShown: false,
    password: '',
  });
  const ticker = createGemTicker(ctx.clock);
  const lock = createLock(ctx.clock);

  // For the computed figures a missing record reads as an empty one. `state.mining` itself keeps
  // the null, because the ticker has to tell the two apart.
  const mining = computed(() => state.mining ?? {});
  /** The first offer of the selected size; the service may list them in any order. */
  const offer = computed(
    () =>
      state.pledge.pledgeInfoConfigList?.find((entry) => Number(entry.grade) === state.grade) ??
      null,
  );

  const figures = computed(() => ({
    beginner: figureCount(mining.value.beginnerWorkCount, FIGURE_CAPS.beginner),
    intermediate: figureCount(mining.value.intermediateWorkCount, FIGURE_CAPS.intermediate),
    advanced: figureCount(mining.value.advancedWorkCount, FIGURE_CAPS.advanced),
    field: figureCount(offer.value?.workCount, FIGURE_CAPS.field),
  }));
  /** Until the level arrives neither the advanced panel nor the condition shows. */
  const advancedOpen = computed(
    () =>
      state.levelConfig !== null && Number(state.levelConfig.finalLevel) >= ADVANCED_MINING_LEVEL,
  );
  // Null both before the level arrives and from level 10 on; `advancedOpen` tells the two apart.
  const condition = computed(() => {
    const met = state.levelConfig ? levelCondition(state.levelConfig, mining.value) : null;
    // The figure reads as computed, past 100 % too; the bar can only fill up.
    return met && { ...met, filled: Math.min(100, Math.max(0, met.percent)) };
  });
  // Computed again only when something reactive read here changes, so `profile` has to read
  // reactive data for a later profile to show.
  const invites = computed(() => showsInvitation(profile()));
  const offerText = (entry: PledgeInfoConfig | null) =>
    entry ? `${entry.num} 个公仔 + ${entry.amount} 颗宝石开启` : '';
  const confirmText = computed(() => {
    const chosen = state.selection;
    if (!chosen) return '';
    return `您确认质押${chosen.num}个公仔和${chosen.amount}个宝石开启${PLEDGE_SIZES[state.grade]}矿场吗？`;
  });

  function fetchMining(): void {
    call(api, endpoints.mining.getMiningBaseInfo, {}, (response) => {
      if (!isSuccess(response) || !response.data) return;
      state.mining = response.data;
      // This matters to the ticker only when a balance came first and is waiting for a record;
      // otherwise a running ticker goes on and a stopped one stays stopped.
      ticker.takeMining(response.data);
    });
  }

  function fetchLevel(): void {
    call(api, endpoints.mining.getMingLevelConfig, {}, (response) => {
      if (isSuccess(response) && response.data) state.levelConfig = response.data;
    });
  }

  function fetchPledge(): void {
    call(api, endpoints.pledge.pledgeBaseInfo, {}, (response) => {
      if (isSuccess(response) && response.data) state.pledge = response.data;
    });
  }

  function fetchBalances(): void {
    call(api, endpoints.usermoney.getUserMoney, {}, (response) => {
      if (!isSuccess(response) || !response.data) return;
      state.balances = response.data;
      // Pass `state.mining`, not the `mining` computed: null makes the ticker wait for
      // `takeMining`, while an empty object would count as a record with no cards at work and the
      // ticker would not start.
      ticker.takeBalance(response.data.validNum1, state.mining);
    });
  }

  // The selection is kept, but the password goes with every close, so the next opening starts with
  // an empty one.
  function closePopup(): void {
    state.popupShown = false;
    state.keypadShown = false;
    state.password = '';
  }

  function openField(): void {
    const chosen = state.selection;
    // The gate comes before the empty-password check, so a user who has not set a payment password
    // is told to set one instead of being asked to type it.
    if (!chosen || !passesPayPasswordGate(ctx, profile(), closePopup)) return;
    if (state.password === '') return toasts.show('请输入支付密码');
    // The lock is taken after the checks above, so none of their early returns can leave it shut.
    // From here on, both callbacks have to reopen it.
    if (!lock.tryClose()) return;
    loading.show('交易中');
    call(
      api,
      endpoints.pledge.loanOrderAction,
      { id: chosen.id, payPassword: md5(state.password) },
      (response) => {
        lock.reopenAfter(0);
        if (isSuccess(response)) {
          // Nothing is deducted locally; the new worker counts and the new balance come from these
          // two reads.
          fetchPledge();
          fetchBalances();
          toasts.show('开启成功');
          closePopup();
        } else {
          // The pop-up and the password stay as they are, so the user can try again without
          // typing.
          toasts.show(response.msg);
        }
        loading.hide();
      },
      () => {
        // A failed call skips the reply callback, so the lock and the indicator have to be
        // released here as well; otherwise the block would refuse further orders.
        lock.reopenAfter(0);
        loading.hide();
      },
    );
  }

  const openMineOrders = (grade: PledgeGrade) =>
    nav.jump(...SCREEN_PARAMS.mineOrders.write({ grade }));
  const openCardsInUse = () => nav.jump(...SCREEN_PARAMS.cardCabinet.write({ tab: 2 }));

  return proxyRefs({
    state,
    gemText: ticker.text,
    offer,
    figures,
    advancedOpen,
    condition,
    invites,
    offerText,
    confirmText,
    fetchMining,
    fetchLevel,
    fetchPledge,
    fetchBalances,
    /** The ticker is for the eyes of someone watching; it stops with the screen. */
    stopTicker: ticker.stop,
    selectView: (view: MineView) => void (state.mineView = view),
    selectLevel: (level: MiningLevel) => void (state.level = level),
    // Moves `offer`, and with it the field figure, to the new size without a request.
    selectGrade: (grade: PledgeGrade) => void (state.grade = grade),
    openIntroduction: (view: MineView) =>
      nav.jump(...SCREEN_PARAMS.minesIntroduction.write({ contractType: view })),
    openFriends: () => nav.jump('../package/Team2teammates'),
    openCardsInUse,
    startMining: () => nav.jump('../my/Choosepick-up'),
    openTeam1: () => nav.jump('../package/TeammateofMiningTeam1'),
    openTeammates: () => nav.jump('../package/Myminingteammates'),
    openConditions: () => nav.jump('../package/Miningopeningconditions'),
    invite: () => nav.jump('../my/Invitationpage'),
    // Opens on size 1 whatever size is selected, unlike the next entry.
    openOrders: () => openMineOrders(1),
    openFieldOrders: () => openMineOrders(state.grade),
    tapOffer(): void {
      const entry = offer.value;
      // Without an offer for the selected size the pop-up stays shut, so an empty confirmation is
      // not shown.
      if (!entry) return;
      state.selection = { id: entry.id, num: entry.num, amount: entry.amount };
      state.popupShown = true;
    },
    showKeypad: () => void (state.keypadShown = true),
    closeKeypad: () => void (state.keypadShown = false),
    takePassword({ password }: { password: string }): void {
      // Keeps at most six characters: '12345678' becomes '123456', and a shorter text is taken as
      // it is.
      state.password = password.slice(0, 6);
      state.keypadShown = false;
    },
    closePopup,
    openField,
  });
}

export type MinesBlock = ReturnType<typeof createMinesBlock>;
