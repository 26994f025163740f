import type { Generated } from 'kysely';

// The lottery's tables; part of the service's `Database`.

/** 1: a physical prize, picked up by an order for its postage; 2: an in-app prize. */
export type PrizeType = 1 | 2;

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
  created_at: number;
}

export interface LotteryTables {
  lottery_records: LotteryRecordsTable;
}
