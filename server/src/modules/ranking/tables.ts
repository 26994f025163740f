/** How many users stand below each user in the invitation tree; kept by triggers on the links. */
export interface RankingTeamSizesTable {
  user_id: number;
  members: number;
}

/** A month of the service's time zone, added ahead so that its gem use is tallied as it happens. */
export interface RankingMonthsTable {
  starts_at: number;
  ends_at: number;
}

/** Gems in millionths a user used in the month starting at `starts_at`; kept by a ledger trigger. */
export interface RankingGemUseTable {
  starts_at: number;
  user_id: number;
  millionths: number;
}

/** Direct invitees of a user who signed up in the month starting at `starts_at`; kept by triggers. */
export interface RankingDirectMonthsTable {
  starts_at: number;
  user_id: number;
  invitees: number;
}

export interface RankingTables {
  ranking_direct_months: RankingDirectMonthsTable;
  ranking_team_sizes: RankingTeamSizesTable;
  ranking_months: RankingMonthsTable;
  ranking_gem_use: RankingGemUseTable;
}
