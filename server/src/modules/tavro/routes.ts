import { endpoints } from '@liwu/protocol';
import { endpointFamily, handle } from '../../http/route';
import { listPartnerApps } from './partnerApps';

const { tavro } = endpoints;

/** `/api/tavro/*`: the partner applications of the paradise screen. */
export default endpointFamily([handle(tavro.tavroList, listPartnerApps)]);
