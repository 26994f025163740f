import { idList, noInput, record, text } from '../fields';
import { endpoint } from '../endpoint';
import type { MiningBaseInfo, MiningLevelConfig } from '../records/mining';

/** `/api/mining/*`: the user's mining, its level, and starting mining with unused cards. */
export const mining = {
  getMiningBaseInfo: endpoint<MiningBaseInfo>()({
    method: 'GET',
    writes: false,
    path: '/api/mining/getMiningBaseInfo',
    tokenMode: '1',
    input: noInput(),
  }),
  /** The user's mining level and the progress towards the next one. */
  getMingLevelConfig: endpoint<MiningLevelConfig>()({
    method: 'GET',
    writes: false,
    path: '/api/mining/getMingLevelConfig',
    tokenMode: '1',
    input: noInput(),
  }),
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
