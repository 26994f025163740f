import { endpoints, type Endpoint } from '@liwu/protocol';

/**
 * The reads whose use cases may take what they show from the standby (`readDb`), since a few
 * moments' lag does no harm: the catalogue, the texts and switches, banners, the notice list and
 * the leaderboards. Every other read, and every write, sees the primary alone, so a balance, an
 * order, a session, a card or a request key is never read from behind the last write.
 */
export const standbyReads: ReadonlySet<Endpoint> = new Set<Endpoint>([
  endpoints.app.getShopManageList,
  endpoints.common.value,
  endpoints.common.getContract,
  endpoints.common.getBannerList,
  endpoints.common.getBannerDetail,
  endpoints.shop.listCategories,
  endpoints.shop.listRecommendKeywords,
  endpoints.shop.goodsDetail,
  endpoints.flashCard.joinCardInfoList,
  endpoints.flashCard.flashCardDetail,
  endpoints.energyStation.listCategoryIds,
  endpoints.energyStation.list,
  endpoints.sysnotice.getSysNoticeList,
  endpoints.ranking.getRankingBaseInfo,
  endpoints.ranking.getDirectPushRankingTotal,
  endpoints.ranking.getTeamTotalRanking,
  endpoints.ranking.getUseGameRanking,
]);
