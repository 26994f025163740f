// The leaderboards: who brought in the most users, who leads the largest team, who used the most
// gems.

/** One row of a board. */
export interface RankingEntry {
  /** Picture path under the picture base URL. */
  headPhoto: string;
  /** Shown masked. */
  nickName: string;
  /** The ranked value: a count, or gems (with decimals) on the gems board. */
  sum: number;
  qqAccount: string | null;
  wechatAccount: string | null;
}

/** 1 offers a board; any other value hides its tab. */
export interface RankingBaseInfo {
  dayEnable: number;
  monthEnable: number;
  teamEnable: number;
  gemEnable: number;
}

/** The signed-in user as the own row shows them. */
interface OwnRow {
  headPhoto: string;
  nickName: string;
}

/**
 * Data of GET /api/ranking/getDirectPushRankingTotal. A place is 0 while the user has nothing
 * to rank; ties are ordered by the earlier account.
 */
export interface DirectPushRanking extends OwnRow {
  rankingMap: { today: RankingEntry[]; month: RankingEntry[] };
  todayDirectRanking: number;
  todayDirectCount: number;
  monthDirectRanking: number;
  monthDirectCount: number;
}

/** Data of GET /api/ranking/getTeamTotalRanking. */
export interface TeamRanking extends OwnRow {
  list: RankingEntry[];
  ranking: number;
  totalCount: number;
}

/** Data of GET /api/ranking/getUseGameRanking. */
export interface GemUseRanking extends OwnRow {
  list: RankingEntry[];
  gameRanking: number;
  /** Gems, with decimals. */
  gameCount: number;
}
