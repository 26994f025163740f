import { noInput } from '../fields';
import { endpoint } from '../endpoint';
import type { PartnerIp } from '../records';

/** `/api/flashCard/*`: the partner IPs that have joined. */
export const flashCard = {
  joinCardInfoList: endpoint<PartnerIp[]>()({
    method: 'GET',
    path: '/api/flashCard/joinCardInfoList',
    tokenMode: '1',
    input: noInput(),
  }),
};
