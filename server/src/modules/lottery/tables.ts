import type { Generated } from 'kysely';

// The lottery's tables; part of the service's `Database`.

/** 1: a physical prize, picked up by an order for its postage; 2: an in-app prize. */
export type PrizeType = 1 | 2;

/** What a prize gives: goods to pick up, whole gems, or unused cards of a product. */
export type PrizeKind = 'physical' | 'gem' | 'card';

/** One prize won. */
export interface LotteryRecordsTable {
  id: Generated<number>;
  user_id: number;
  prizes_name: string;
  store_image: Generated<string>;
  /** The goods of a physical prize. */
  store_id: number | null;
  type: PrizeType;
  num: Generated<number>;
  /** Physical prizes: 0 not yet picked up, 1 picked up. */
  status: Generated<number>;
  /** The prize level's name when it was won. */
  lottery_prizes_name: Generated<string>;
  created_at: number;
}

export interface LotteryCampaignsTable {
  id: Generated<number>;
  name: string;
  open_at: number;
  close_at: number;
}

export interface LotteryPackagesTable {
  id: Generated<number>;
  lottery_id: number;
  lottery_count: number;
  /** Gems, in millionths. */
  gems_consumed: number;
  expired_flashcards: number;
  unused_flashcards: number;
  sort: number;
}

export interface LotteryPrizeLevelsTable {
  id: Generated<number>;
  lottery_id: number;
  name: string;
  store_image: Generated<string>;
  sort: number;
}

export interface LotteryPrizesTable {
  id: Generated<number>;
  level_id: number;
  kind: PrizeKind;
  store_name: string;
  store_image: Generated<string>;
  store_id: number | null;
  quantity: number;
  /** Weight among the campaign's prizes: a draw wins this prize with odds / sum of all odds. */
  odds: number;
  sort: number;
}

export interface LotteryTables {
  lottery_records: LotteryRecordsTable;
  lottery_campaigns: LotteryCampaignsTable;
  lottery_packages: LotteryPackagesTable;
  lottery_prize_levels: LotteryPrizeLevelsTable;
  lottery_prizes: LotteryPrizesTable;
}
