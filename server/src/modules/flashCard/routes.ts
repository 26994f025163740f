import { endpoints } from '@liwu/protocol';
import { endpointFamily, handle } from '../../http/route';
import { listPartnerIps } from './partnerIps';

/** `/api/flashCard/*`: the partner IPs that have joined. */
export default endpointFamily([
  handle(endpoints.flashCard.joinCardInfoList, ({ db }) => listPartnerIps(db)),
]);
