import { endpoints } from '@liwu/protocol';
import { endpointFamily, handle } from '../../http/route';
import { readFlashCardDetail } from '../shop/goodsDetail';
import { listPartnerIps } from './partnerIps';

/** `/api/flashCard/*`: the partner IPs that have joined and the flash card's detail. */
export default endpointFamily([
  handle(endpoints.flashCard.joinCardInfoList, ({ db }) => listPartnerIps(db)),
  handle(endpoints.flashCard.flashCardDetail, ({ db }) => readFlashCardDetail(db)),
]);
