import { idList, record, text } from '../fields';
import { endpoint } from '../endpoint';

/** `/api/mining/*`: starting mining with unused cards. */
export const mining = {
  miningOrderAction: endpoint<null>()({
    method: 'POST',
    writes: true,
    path: '/api/mining/miningOrderAction',
    tokenMode: '1',
    input: record({
      /** The chosen cards' ids joined by ",". */
      flashcardId: idList(),
      /** MD5 digest of the payment password. */
      payPassword: text(),
    }),
  }),
};
