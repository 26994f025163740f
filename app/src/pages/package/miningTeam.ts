import {
  endpoints,
  isSuccess,
  MINING_FRIEND_TAB,
  MINING_FRIEND_TYPE,
  type MiningCaptain,
  type MiningFriend,
  type MiningFriendCount,
  type MiningFriendPage,
} from '@liwu/protocol';
import { computed, proxyRefs, reactive } from 'vue';
import { call } from '../../common/call';
import type { ScreenContext } from '../../common/context';
import {
  createCursorPaging,
  emptyCursorState,
  type CursorPagingState,
  type PageTicket,
} from '../../components/load-more';
import { percentOf } from './levelCondition';

/** The four team screens: what each lists, how it filters and what it shows above the rows. */
export type MiningTeamVariant = 'openingConditions' | 'team2' | 'team1' | 'advanced';

type Tab = (typeof MINING_FRIEND_TAB)[keyof typeof MINING_FRIEND_TAB];

interface VariantSetting {
  type: (typeof MINING_FRIEND_TYPE)[keyof typeof MINING_FRIEND_TYPE];
  header: string;
  /** Every show starts from the first page; otherwise it asks for the page after the cursor. */
  reloadOnShow: boolean;
  /** The team 1 / others tabs with their counts. */
  tabs: boolean;
  /** How the realNameStatus filter is offered. */
  filter: 'none' | 'dropdown' | 'tabs';
  /** The block of the advanced-mining progress, from the mining summary. */
  progress: boolean;
  /** The user's own captain, above team 1. */
  captain: boolean;
  columns: readonly [string, string, string];
  /** A gem icon before the last value. */
  gemCell: boolean;
}

const VARIANTS: Record<MiningTeamVariant, VariantSetting> = {
  openingConditions: {
    type: MINING_FRIEND_TYPE.byTab,
    header: '挖矿队友',
    reloadOnShow: true,
    tabs: true,
    filter: 'none',
    progress: true,
    captain: false,
    columns: ['队长昵称', '已挖宝石', '使用中/未使用'],
    gemCell: false,
  },
  team2: {
    type: MINING_FRIEND_TYPE.byTab,
    header: '挖矿队友',
    reloadOnShow: true,
    tabs: true,
    filter: 'dropdown',
    progress: false,
    captain: true,
    columns: ['队长昵称', '已挖宝石', '使用中/未使用'],
    gemCell: false,
  },
  team1: {
    type: MINING_FRIEND_TYPE.team1,
    header: '挖矿1队队友',
    reloadOnShow: true,
    tabs: false,
    filter: 'tabs',
    progress: false,
    captain: false,
    columns: ['昵称', '使用中/未使用', '为我挖宝石'],
    gemCell: false,
  },
  advanced: {
    type: MINING_FRIEND_TYPE.advanced,
    header: '挖矿队友',
    reloadOnShow: false,
    tabs: false,
    filter: 'none',
    progress: false,
    captain: false,
    columns: ['昵称', '使用/未使用', '已挖宝石'],
    gemCell: true,
  },
};

/** The filter choices; they hide rows on the client and send nothing. */
export const TEAM_FILTERS = [
  { caption: '全部', realNameStatus: null },
  { caption: '有效', realNameStatus: 1 },
  { caption: '未达标', realNameStatus: 0 },
] as const;
export type TeamFilter = (typeof TEAM_FILTERS)[number];

const TEAM_TABS = [
  { tab: MINING_FRIEND_TAB.team1, caption: '1队队友', count: 'directlyPushFriendCount' },
  { tab: MINING_FRIEND_TAB.others, caption: '其他队友', count: 'otherFriendCount' },
] as const;

/** The filters as a tab row, named by their place in `TEAM_FILTERS`. */
export const FILTER_TABS = TEAM_FILTERS.map((filter, index) => ({
  name: index,
  title: filter.caption,
}));

/** A row keyed by its paging cursor, the team-mate's `userId`. */
export type TeamRow = MiningFriend & { id: number };

/** The two value columns after the team-mate, in the order the variant's headings name them. */
export function teamCells(variant: MiningTeamVariant, row: MiningFriend): [string, string] {
  const cards = `${row.usedCardCounts}/${row.unusedCardCounts}`;
  if (variant === 'team1') return [cards, row.directReferralEarnings];
  if (variant === 'advanced') return [cards, row.totalPerformance];
  return [row.totalPerformance, cards];
}

/** "已实名" for 1, "未实名" for 0, none for anything else. */
export function realNameBadge(status: number): string | null {
  return ({ 1: '已实名', 0: '未实名' } as Record<number, string>)[status] ?? null;
}

function listOf(type: VariantSetting['type'], tab: Tab): keyof MiningFriendPage {
  return type === MINING_FRIEND_TYPE.team1 ||
    (type === MINING_FRIEND_TYPE.byTab && tab === MINING_FRIEND_TAB.team1)
    ? 'directlyPushFriendList'
    : 'otherFriendList';
}

export function createMiningTeamScreen(ctx: ScreenContext, variant: MiningTeamVariant) {
  const { api, nav } = ctx;
  const setting = VARIANTS[variant];
  const state = reactive({
    linkURL: '',
    tab: MINING_FRIEND_TAB.team1 as Tab,
    filter: TEAM_FILTERS[0] as TeamFilter,
    filtersOpen: false,
    list: emptyCursorState<TeamRow>() as CursorPagingState<TeamRow>,
    counts: { directlyPushFriendCount: 0, otherFriendCount: 0 } as MiningFriendCount,
    captain: null as MiningCaptain | null,
    intermediateReward: '0',
    advancedEnableCount: '0',
  });
  const paging = createCursorPaging(state.list);

  function requestPage(ticket: PageTicket): void {
    const { type } = setting;
    const tab = state.tab;
    const cursor = state.list.lastId === null ? {} : { lastId: state.list.lastId };
    const input =
      type === MINING_FRIEND_TYPE.byTab ? { type, bizType: tab, ...cursor } : { type, ...cursor };
    call(
      api,
      endpoints.mining.getMiningFriend,
      input,
      (response) => {
        if (!isSuccess(response) || !response.data) return paging.fail(ticket);
        const page = response.data;
        if (ticket === paging.begin()) state.captain = page.superiorUser ?? null;
        const rows = (page[listOf(type, tab)] as MiningFriend[] | undefined) ?? [];
        paging.accept(
          ticket,
          rows.map((row) => ({ ...row, id: row.userId })),
        );
      },
      () => paging.fail(ticket),
    );
  }

  function loadFirstPage(): void {
    paging.reset();
    requestPage(paging.begin());
  }

  function requestCounts(): void {
    call(
      api,
      endpoints.mining.getMiningFriendCount,
      { type: MINING_FRIEND_TYPE.byTab },
      (response) => {
        if (isSuccess(response) && response.data) state.counts = response.data;
      },
    );
  }

  function requestProgress(): void {
    call(api, endpoints.mining.getMiningBaseInfo, {}, (response) => {
      if (!isSuccess(response) || !response.data) return;
      state.intermediateReward = response.data.intermediateReward;
      state.advancedEnableCount = response.data.advancedEnableCount;
    });
  }

  const rows = computed(() => {
    const wanted = state.filter.realNameStatus;
    return wanted === null
      ? state.list.rows
      : state.list.rows.filter((row) => row.realNameStatus === wanted);
  });

  return proxyRefs({
    state,
    setting,
    /** The rows the filter lets through. */
    rows,
    /** The empty-list picture stands for an empty list, not for rows a filter hides. */
    isEmpty: computed(() => state.list.rows.length === 0),
    isCaptainShown: computed(() => setting.captain && state.tab === MINING_FRIEND_TAB.team1),
    progressPercent: computed(() => percentOf(state.intermediateReward, state.advancedEnableCount)),
    /** The team 1 / others tabs, each with its count. */
    teamTabs: computed(() =>
      TEAM_TABS.map(({ tab, caption, count }) => ({
        name: tab,
        title: `${caption}（${state.counts[count]}）`,
      })),
    ),
    filterIndex: computed(() => TEAM_FILTERS.indexOf(state.filter)),
    cells: (row: MiningFriend) => teamCells(variant, row),
    load() {},
    show() {
      state.linkURL = ctx.config.linkURL;
      if (setting.reloadOnShow) loadFirstPage();
      else requestPage(paging.begin());
      if (setting.tabs) requestCounts();
      if (setting.progress) requestProgress();
    },
    hide() {},
    tapTab(tab: Tab) {
      state.tab = tab;
      loadFirstPage();
    },
    toggleFilters: () => void (state.filtersOpen = !state.filtersOpen),
    chooseFilter(filter: TeamFilter) {
      state.filter = filter;
      state.filtersOpen = false;
    },
    loadMore() {
      const ticket = paging.beginMore();
      if (ticket !== null) requestPage(ticket);
    },
    invite: () => nav.jump('../my/Invitationpage'),
    back: () => nav.back(1),
  });
}

export type MiningTeamScreen = ReturnType<typeof createMiningTeamScreen>;
