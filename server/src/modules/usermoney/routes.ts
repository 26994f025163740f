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
  handle(usermoney.getUserMoney, ({ db, session }) => readBalances(db, session.userId)),
  handle(usermoney.listRecordBiz, async ({ input }) => listRecordBiz(input.dictType)),
  handle(usermoney.getUserMoneyLogList, ({ db, deps, session, input }) =>
    readGemLog(db, session.userId, input, deps.config.timeZone),
  ),
  handle(usermoney.getUserTransferableCount, ({ db, session }) =>
    transferableCardCount(db, session.userId),
  ),
  handle(usermoney.transferCardRecord, ({ db, deps, session, input }) =>
    readTransferRecords(db, session.userId, input, deps.config.timeZone),
  ),
  handlePrepared(
    usermoney.transferAsset,
    ({ db, deps, session, input }) =>
      preparePayPasswordEntry(db, deps, { userId: session.userId, digest: input.payPwd }),
    ({ db, deps, input, prepared }) => transferAsset(db, deps, input, prepared),
  ),
]);
