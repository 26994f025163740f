import type { Generated } from 'kysely';

/** A mine field: what it pledged and what it has yielded. */
export interface PledgeOrdersTable {
  id: Generated<number>;
  user_id: number;
  offer_id: number;
  grade: number;
  /** Cards pledged. */
  num: number;
  /** Gems pledged, in millionths. */
  amount: number;
  /** Gems yielded per day, in millionths; kept with the field so a later setting cannot change it. */
  output_per_day: number;
  state: 'running' | 'ended';
  /** Gems the field has paid so far, in millionths. */
  total_output: Generated<number>;
  created_at: number;
  ends_at: number;
}

/** The cards a mine field holds, which come back unused when it ends. */
export interface PledgeCardsTable {
  pledge_id: number;
  flash_card_id: number;
}

export interface PledgeTables {
  pledge_orders: PledgeOrdersTable;
  pledge_cards: PledgeCardsTable;
}
