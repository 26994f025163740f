import { endpoints } from '@liwu/protocol';
import { endpointFamily, handle, handlePrepared } from '../../http/route';
import { preparePayPasswordEntry } from '../../payPassword/payPasswords';
import { startMining } from './startMining';
import { readMiningBaseInfo, readMiningLevelConfig } from './summary';
import { teamRoutes } from './teamRoutes';

/** `/api/mining/*`: the user's mining, its level, its teams, and starting mining with unused cards. */
export default endpointFamily([
  handle(endpoints.mining.getMiningBaseInfo, readMiningBaseInfo),
  handle(endpoints.mining.getMingLevelConfig, readMiningLevelConfig),
  ...teamRoutes,
  handlePrepared(
    endpoints.mining.miningOrderAction,
    ({ db, deps, session, input }) =>
      preparePayPasswordEntry(db, deps, { userId: session.userId, digest: input.payPassword }),
    startMining,
  ),
]);
