import { endpoint } from '../endpoint';
import { choice, id, noInput, record, text } from '../fields';
import type {
  LotteryBaseInfo,
  LotteryConfig,
  LotteryPrize,
  LotteryRecord,
} from '../records/lottery';

/** `type` of the user's prizes: 1 physical, 2 in-app. */
export const LOTTERY_RECORD_TYPE = { physical: 1, inApp: 2 } as const;

/** `/api/lottery/*`: the lucky gear lottery of the running campaign. */
export const lottery = {
  lotteryBaseInfo: endpoint<LotteryBaseInfo>()({
    method: 'GET',
    writes: false,
    path: '/api/lottery/lotteryBaseInfo',
    tokenMode: '1',
    input: noInput(),
  }),
  /** The latest prizes won by anyone, newest first. */
  showRecentlyLotteryRecord: endpoint<LotteryRecord[]>()({
    method: 'GET',
    writes: false,
    path: '/api/lottery/showRecentlyLotteryRecord',
    tokenMode: '1',
    input: noInput(),
  }),
  lotteryConfigInfo: endpoint<LotteryConfig>()({
    method: 'GET',
    writes: false,
    path: '/api/lottery/lotteryConfigInfo',
    tokenMode: '1',
    input: noInput(),
  }),
  /** Draws the package's prizes for its gems and cards, behind the payment password. */
  executeLottery: endpoint<null>()({
    method: 'POST',
    writes: true,
    path: '/api/lottery/executeLottery',
    tokenMode: '1',
    input: record({
      lotteryId: id(0),
      lotteryPackagesId: id(0),
      /** MD5 digest of the payment password. */
      payPwd: text(),
    }),
  }),
  lotteryPrizeList: endpoint<LotteryPrize[]>()({
    method: 'GET',
    writes: false,
    path: '/api/lottery/lotteryPrizeList',
    tokenMode: '1',
    input: noInput(),
  }),
  /** The user's prizes of one type, newest first; not paged. */
  lotteryRecord: endpoint<LotteryRecord[]>()({
    method: 'GET',
    writes: false,
    path: '/api/lottery/lotteryRecord',
    tokenMode: '1',
    input: record({
      type: choice([LOTTERY_RECORD_TYPE.physical, LOTTERY_RECORD_TYPE.inApp]),
    }),
  }),
};
