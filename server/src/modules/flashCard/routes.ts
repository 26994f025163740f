import { endpoints } from '@liwu/protocol';
import { endpointFamily, handle } from '../../http/route';
import { readFlashCardDetail } from '../shop/goodsDetail';
import { readCardAssets } from './cardAssets';
import { readGameAssetSummaries, readGameProps } from './gameAssets';
import { listPartnerIps } from './partnerIps';

const { flashCard } = endpoints;

/** `/api/flashCard/*`: the partner IPs, the flash card's detail, the user's cards and game items. */
export default endpointFamily([
  handle(flashCard.joinCardInfoList, listPartnerIps),
  handle(flashCard.flashCardDetail, readFlashCardDetail),
  handle(flashCard.getUserCardAssets, readCardAssets),
  handle(flashCard.gamingAssetsList, readGameAssetSummaries),
  handle(flashCard.gamingAssets, readGameProps),
]);
