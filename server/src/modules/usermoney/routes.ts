/*
 * Binds the user-money endpoints to their handlers. The transfer alone goes through
 * `handlePrepared`: `preparePayPasswordEntry` gets the session's user and the typed password's
 * digest, and its result reaches `transferAsset` as `prepared`, to be checked there before
 * anything is moved.
 */
import { endpoints } from '@liwu/protocol';
import { endpointFamily, handle, handlePrepared } from '../../http/route';
import { preparePayPasswordEntry } from '../../payPassword/payPasswords';
import { readBalances, transferableCardCount } from './balances';
import { listRecordBiz, readGemLog } from './gemLog';
import { transferAsset } from './transferAsset';
import { readTransferRecords } from './transferRecords';

const { usermoney } = endpoints;

/** `/usermoney/*`: balances, the gem log, transfers and their records. */
export default endpointFamily([
  handle(usermoney.getUserMoney, readBalances),
  handle(usermoney.listRecordBiz, listRecordBiz),
  handle(usermoney.getUserMoneyLogList, readGemLog),
  handle(usermoney.getUserTransferableCount, transferableCardCount),
  handle(usermoney.transferCardRecord, readTransferRecords),
  handlePrepared(
    usermoney.transferAsset,
    ({ db, deps, session, input }) =>
      preparePayPasswordEntry(db, deps, { userId: session.userId, digest: input.payPwd }),
    transferAsset,
  ),
]);
