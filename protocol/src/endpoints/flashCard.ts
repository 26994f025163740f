import { noInput } from '../fields';
import { endpoint } from '../endpoint';
import type { PartnerIp } from '../records';
import type { GoodsDetail } from '../records/shop';

/** `/api/flashCard/*`: the partner IPs that have joined and the flash card's detail. */
export const flashCard = {
  joinCardInfoList: endpoint<PartnerIp[]>()({
    method: 'GET',
    path: '/api/flashCard/joinCardInfoList',
    tokenMode: '1',
    input: noInput(),
  }),
  flashCardDetail: endpoint<GoodsDetail>()({
    method: 'GET',
    path: '/api/flashCard/flashCardDetail',
    tokenMode: '1',
    input: noInput(),
  }),
};
