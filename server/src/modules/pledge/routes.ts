/*
 * Binds three pledge endpoints to their handlers. Two are plain reads; the loan order action is
 * registered with a preparation step, which takes the session's user id and the submitted pay
 * password, besides openMineField itself.
 */
import { endpoints } from '@liwu/protocol';
import { endpointFamily, handle, handlePrepared } from '../../http/route';
import { preparePayPasswordEntry } from '../../payPassword/payPasswords';
import { openMineField } from './openField';
import { readPledgeBaseInfo, readPledgeOrders } from './summary';

const { pledge } = endpoints;

/** `/api/pledge/*`: mine fields opened by pledging cards and gems. */
export default endpointFamily([
  handle(pledge.pledgeBaseInfo, readPledgeBaseInfo),
  handle(pledge.pledgeOrderList, readPledgeOrders),
  handlePrepared(
    pledge.loanOrderAction,
    ({ db, deps, session, input }) =>
      preparePayPasswordEntry(db, deps, { userId: session.userId, digest: input.payPassword }),
    openMineField,
  ),
]);
