/** How many users stand below each user in the invitation tree; kept by triggers on the links. */
export interface RankingTeamSizesTable {
  user_id: number;
  members: number;
}

export interface RankingTables {
  ranking_team_sizes: RankingTeamSizesTable;
}
