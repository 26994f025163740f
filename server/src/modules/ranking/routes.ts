/*
 * Ties four leaderboard endpoints to their readers in boards. All are registered with plain
 * handle, so none has a separate preparation step before its reader.
 */
import { endpoints } from '@liwu/protocol';
import { endpointFamily, handle } from '../../http/route';
import { readBaseInfo, readDirectPushRanking, readGemUseRanking, readTeamRanking } from './boards';

const { ranking } = endpoints;

/** `/api/ranking/*`: the leaderboards. */
export default endpointFamily([
  handle(ranking.getRankingBaseInfo, readBaseInfo),
  handle(ranking.getDirectPushRankingTotal, readDirectPushRanking),
  handle(ranking.getTeamTotalRanking, readTeamRanking),
  handle(ranking.getUseGameRanking, readGemUseRanking),
]);
