/*
 * Binds the lottery endpoints to their handlers. The reads go through plain `handle`, while the
 * draw uses `handlePrepared`: a first step turns the session's user and the entered `payPwd` into
 * a password entry, which `executeLottery` receives as `prepared` and checks before charging
 * anything.
 */
import { endpoints } from '@liwu/protocol';
import { endpointFamily, handle, handlePrepared } from '../../http/route';
import { preparePayPasswordEntry } from '../../payPassword/payPasswords';
import { executeLottery } from './draw';
import {
  readBaseInfo,
  readConfig,
  readPrizeList,
  readRecentRecords,
  readUserRecords,
} from './show';

const { lottery } = endpoints;

/** `/api/lottery/*`: the lucky gear's campaign, its draws and the prizes won. */
export default endpointFamily([
  handle(lottery.lotteryBaseInfo, readBaseInfo),
  handle(lottery.showRecentlyLotteryRecord, readRecentRecords),
  handle(lottery.lotteryConfigInfo, readConfig),
  handle(lottery.lotteryPrizeList, readPrizeList),
  handle(lottery.lotteryRecord, readUserRecords),
  handlePrepared(
    lottery.executeLottery,
    ({ db, deps, session, input }) =>
      preparePayPasswordEntry(db, deps, { userId: session.userId, digest: input.payPwd }),
    executeLottery,
  ),
]);
