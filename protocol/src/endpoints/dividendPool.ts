import { endpoint } from '../endpoint';
import { noInput } from '../fields';
import type { DividendPoolInfo } from '../records/energyStation';

/** `/api/dividendPool/*`: the service-wide gem totals. */
export const dividendPool = {
  GameDividendPoolInfo: endpoint<DividendPoolInfo>()({
    method: 'GET',
    writes: false,
    path: '/api/dividendPool/GameDividendPoolInfo',
    tokenMode: '1',
    input: noInput(),
  }),
};
