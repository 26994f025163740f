import { endpoints } from '@liwu/protocol';
import { endpointFamily, handle } from '../../http/route';
import { readPoolInfo } from './poolInfo';

/** `/api/dividendPool/*`: the service-wide gem totals. */
export default endpointFamily([handle(endpoints.dividendPool.GameDividendPoolInfo, readPoolInfo)]);
