import { endpoints } from '@liwu/protocol';
import { endpointFamily, handle } from '../../http/route';
import { readFlashCardDetail } from '../shop/goodsDetail';
import { readCardAssets } from './cardAssets';
import { readGameAssetSummaries, readGameProps } from './gameAssets';
import { listPartnerIps } from './partnerIps';

/** `/api/flashCard/*`: the partner IPs, the flash card's detail, the user's cards and game items. */
export default endpointFamily([
  handle(endpoints.flashCard.joinCardInfoList, ({ db }) => listPartnerIps(db)),
  handle(endpoints.flashCard.flashCardDetail, ({ db }) => readFlashCardDetail(db)),
  handle(endpoints.flashCard.getUserCardAssets, ({ db, deps, session, input }) =>
    readCardAssets(db, session.userId, input, deps.clock.now()),
  ),
  handle(endpoints.flashCard.gamingAssetsList, ({ db, session }) =>
    readGameAssetSummaries(db, session.userId),
  ),
  handle(endpoints.flashCard.gamingAssets, ({ db, session, input }) =>
    readGameProps(db, session.userId, input),
  ),
]);
