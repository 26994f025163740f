import { endpoints } from '@liwu/protocol';
import { endpointFamily, handle } from '../../http/route';
import { startMining } from './startMining';

/** `/api/mining/*`: starting mining with unused cards. */
export default endpointFamily([
  handle(endpoints.mining.miningOrderAction, ({ db, deps, session, input }) =>
    startMining(db, deps, session.userId, input),
  ),
]);
