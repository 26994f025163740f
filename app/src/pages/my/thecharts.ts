/*
 * Builds the state and actions of a ranking screen whose four boards are fed by three kinds of
 * reply. Showing the screen reads the board switches, sets the start board from them and then asks
 * for the direct reply, while the team reply is requested beside it without waiting. A successful
 * reply is kept in the shared `replies` and fills the rows only when it serves the board selected
 * at that moment. The podium, the list below it and the own row are computed from this state, so
 * they follow both a reply and a tab tap.
 */
import {
  endpoints,
  isSuccess,
  type DirectPushRanking,
  type GemUseRanking,
  type RankingBaseInfo,
  type RankingEntry,
  type TeamRanking,
} from '@liwu/protocol';
import { computed, proxyRefs, reactive } from 'vue';
import { call } from '../../common/call';
import type { ScreenContext } from '../../common/context';
import { maskAccount } from '../../components/account-mask';
import {
  hasSocial,
  listBelowPodium,
  offeredBoards,
  podium,
  startBoard,
  sumText,
  type BoardId,
} from './leaderboard';

/** The contract text under the list. */
export const RULES_CONTRACT_TYPE = '5';

/**
 * A slot stays null until its first successful reply. Boards 2 and 3 share `direct`, so a request
 * for either refreshes the own place and sum of both.
 */
interface Replies {
  direct: DirectPushRanking | null;
  team: TeamRanking | null;
  gems: GemUseRanking | null;
}

/** The rows a reply gives the selected board, or null when it serves another board. */
const rowsFor: {
  [K in keyof Replies]: (
    reply: NonNullable<Replies[K]>,
    board: BoardId | null,
  ) => RankingEntry[] | null;
} = {
  direct: (reply, board) =>
    board === 2 ? reply.rankingMap.today : board === 3 ? reply.rankingMap.month : null,
  // The team reply also fills the list while no board is selected.
  team: (reply, board) => (board === 4 || board === null ? reply.list : null),
  gems: (reply, board) => (board === 5 ? reply.list : null),
};

/** Where the own row reads its place and value on each board. */
function ownStanding(board: BoardId, replies: Replies) {
  const { direct, team, gems } = replies;
  // With board 4 selected and `team` still null no case matches, so the result is null even when
  // `direct` has arrived.
  if (board === 2 && direct)
    return { reply: direct, place: direct.todayDirectRanking, sum: direct.todayDirectCount };
  if (board === 3 && direct)
    return { reply: direct, place: direct.monthDirectRanking, sum: direct.monthDirectCount };
  if (board === 4 && team) return { reply: team, place: team.ranking, sum: team.totalCount };
  if (board === 5 && gems) return { reply: gems, place: gems.gameRanking, sum: gems.gameCount };
  return null;
}

export function createChartsScreen(ctx: ScreenContext) {
  const { api, nav } = ctx;
  const state = reactive({
    switches: {} as Partial<RankingBaseInfo>,
    board: null as BoardId | null,
    rows: [] as RankingEntry[],
    replies: { direct: null, team: null, gems: null } as Replies,
    rules: '',
    social: null as { qqAccount: string; wechatAccount: string } | null,
    linkURL: '',
  });

  function request<K extends keyof Replies>(
    kind: K,
    endpoint: (typeof endpoints.ranking)[
      'getDirectPushRankingTotal' | 'getTeamTotalRanking' | 'getUseGameRanking'],
  ): void {
    call(api, endpoint, {}, (response) => {
      if (!isSuccess(response) || !response.data) return;
      // The compiler can't link `kind` to the endpoint passed beside it, so callers must pair the
      // two correctly.
      const reply = response.data as NonNullable<Replies[K]>;
      // Kept even when it serves another board: a team reply landing on board 2 leaves the rows
      // alone, yet gives the own row at once when board 4 is tapped.
      state.replies[kind] = reply;
      // The board is read on arrival, not on sending, so a late reply can't fill the list of a
      // board it doesn't serve.
      const rows = rowsFor[kind](reply, state.board);
      if (rows) state.rows = rows;
    });
  }
  const requestDirect = () => request('direct', endpoints.ranking.getDirectPushRankingTotal);
  const requestOf: Record<BoardId, () => void> = {
    2: requestDirect,
    3: requestDirect,
    4: () => request('team', endpoints.ranking.getTeamTotalRanking),
    5: () => request('gems', endpoints.ranking.getUseGameRanking),
  };

  function show(): void {
    state.linkURL = ctx.config.linkURL;
    call(api, endpoints.ranking.getRankingBaseInfo, {}, (response) => {
      if (!isSuccess(response) || !response.data) return;
      state.switches = response.data;
      state.board = startBoard(response.data);
      requestDirect();
      call(api, endpoints.common.getContract, { type: RULES_CONTRACT_TYPE }, (contract) => {
        if (isSuccess(contract)) state.rules = contract.data ?? '';
      });
    });
    requestOf[4]();
  }

  const tabs = computed(() => offeredBoards(state.switches));
  const ownRow = computed(() => {
    const own = state.board === null ? null : ownStanding(state.board, state.replies);
    if (!own) return null;
    return {
      // The service answers 0 for a user with nothing to rank yet.
      place: own.place > 0 ? String(own.place) : '未上榜',
      headPhoto: own.reply.headPhoto,
      nickName: own.reply.nickName,
      value: sumText(own.sum, state.board),
    };
  });

  return proxyRefs({
    state,
    tabs,
    podium: computed(() => podium(state.rows)),
    list: computed(() => listBelowPodium(state.rows)),
    ownRow,
    sumOf: (row: RankingEntry) => sumText(row.sum, state.board),
    hasSocial,
    show,
    back: () => nav.back(1),
    select(board: BoardId) {
      // Set before the request, as the reply is matched against it. Until that reply arrives, the
      // rows of the board left stay on screen.
      state.board = board;
      requestOf[board]();
    },
    openSocial(row: RankingEntry) {
      // The non-null assertions below rest on this check.
      if (!hasSocial(row)) return;
      state.social = { qqAccount: row.qqAccount!, wechatAccount: row.wechatAccount! };
    },
    closeSocial() {
      state.social = null;
    },
    abbreviated: (account: string | undefined) => maskAccount(account ?? ''),
    copy: (account: string | undefined) => nav.copy(account ?? ''),
  });
}
