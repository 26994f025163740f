/*
 * Declares the leaderboard reads, which differ only in path and reply type and take no input.
 */
import { endpoint } from '../endpoint';
import { noInput } from '../fields';
import type {
  DirectPushRanking,
  GemUseRanking,
  RankingBaseInfo,
  TeamRanking,
} from '../records/ranking';

/**
 * `Reply` appears in no argument, so it can't be inferred and each call must name it; a board with
 * input needs its own `endpoint` call.
 */
const board = <Reply>(path: string) =>
  endpoint<Reply>()({ method: 'GET', writes: false, path, tokenMode: '1', input: noInput() });

/** `/api/ranking/*`: which leaderboards are offered and each board with the user's own place. */
export const ranking = {
  getRankingBaseInfo: board<RankingBaseInfo>('/api/ranking/getRankingBaseInfo'),
  getDirectPushRankingTotal: board<DirectPushRanking>('/api/ranking/getDirectPushRankingTotal'),
  getTeamTotalRanking: board<TeamRanking>('/api/ranking/getTeamTotalRanking'),
  getUseGameRanking: board<GemUseRanking>('/api/ranking/getUseGameRanking'),
};
