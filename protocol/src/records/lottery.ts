// The lucky gear lottery as the service reports it. Gems travel as decimal texts.

/** One draw package of the running campaign. */
export interface LotteryPackage {
  id: number;
  lotteryId: number;
  /** Draws in the package: one prize each. */
  lotteryCount: number;
  /** Gems charged, a decimal text. */
  gemsConsumed: string;
  expiredFlashcards: number;
  unusedFlashcards: number;
}

/** One item of a prize level. */
export interface LotteryPrizeItem {
  storeName: string;
  storeImage: string;
}

/** One prize level, best first. */
export interface LotteryPrize {
  lotteryPrizesName: string;
  storeImage: string;
  prizeItems: LotteryPrizeItem[];
}

/** Data of GET /api/lottery/lotteryBaseInfo. */
export interface LotteryBaseInfo {
  lotteryPackagesList: LotteryPackage[];
  lotteryPrizeList: LotteryPrize[];
}

/** One prize won; also one line of the recent winners. */
export interface LotteryRecord {
  id: number;
  /** The winner's nickname; the screen masks it. */
  nickName: string;
  prizesName: string;
  storeImage: string;
  /** The goods of a physical prize, for its pick-up order. */
  storeId: number | null;
  createTime: string;
  /** Physical prizes: 0 not yet picked up, 1 picked up. */
  status: number;
  num: number;
  lotteryPrizesName: string;
}

/** A prize's published odds. */
export interface LotteryOdds {
  lotteryPrizesName: string;
  storeName: string;
  /** The chance of one draw, in percent with up to four decimals ("12.5"). */
  percent: string;
}

/** Data of GET /api/lottery/lotteryConfigInfo. */
export interface LotteryConfig {
  openTime: string;
  closeTime: string;
  odds: LotteryOdds[];
}
