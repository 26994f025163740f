import type { Generated } from 'kysely';
import type { Account } from './accounts';
import type { Asset } from './assets';
import type { SourceType } from './sourceTypes';

// The ledger's tables; part of the service's `Database`.

export interface LedgerOperationsTable {
  operation_id: string;
  source_type: SourceType;
  /** SHA-256 of the canonical legs, which tells a retry from a reused id. */
  legs_digest: string;
  created_at: number;
}

export interface LedgerEntriesTable {
  id: Generated<number>;
  operation_id: string;
  account: Account;
  asset: Asset;
  source_type: SourceType;
  counterpart_user_id: number | null;
  flash_card_id: number | null;
  change: number;
  balance_after: number;
  created_at: number;
}

export interface AssetBalancesTable {
  account: Account;
  asset: Asset;
  amount: number;
}

export interface FlashCardsTable {
  id: Generated<number>;
  user_id: number;
  product_id: number;
  state: string;
  /** While the card mines: when its mining ends. */
  mining_ends_at: number | null;
  created_at: number;
  updated_at: number;
}

/** A hold waits; it is then spent or voided, once. */
export type HoldState = 'pending' | 'spent' | 'voided';

/** A pending operation: the legs it posted, kept so that settling it undoes exactly those. */
export interface LedgerHoldsTable {
  /** The operation that posted the hold. */
  operation_id: string;
  legs_json: string;
  state: HoldState;
  /** The operation that spent or voided it. */
  settled_by: string | null;
  created_at: number;
  settled_at: number | null;
}

export interface LedgerTables {
  ledger_holds: LedgerHoldsTable;
  ledger_operations: LedgerOperationsTable;
  ledger_entries: LedgerEntriesTable;
  asset_balances: AssetBalancesTable;
  flash_cards: FlashCardsTable;
}
