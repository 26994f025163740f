import { noInput } from '../fields';
import { endpoint } from '../endpoint';
import type { PartnerApp } from '../records/partner';

/** `/api/tavro/*`: the partner applications of the paradise screen. */
export const tavro = {
  tavroList: endpoint<PartnerApp[]>()({
    method: 'GET',
    writes: false,
    path: '/api/tavro/tavroList',
    tokenMode: '1',
    input: noInput(),
  }),
};
