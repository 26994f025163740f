import { endpoints } from '@liwu/protocol';
import { endpointFamily, handlePrepared } from '../../http/route';
import { preparePayPasswordEntry } from '../../payPassword/payPasswords';
import { startMining } from './startMining';

/** `/api/mining/*`: starting mining with unused cards. */
export default endpointFamily([
  handlePrepared(
    endpoints.mining.miningOrderAction,
    ({ db, deps, session, input }) =>
      preparePayPasswordEntry(db, deps, { userId: session.userId, digest: input.payPassword }),
    startMining,
  ),
]);
