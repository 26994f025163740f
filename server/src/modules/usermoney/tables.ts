import type { Generated } from 'kysely';
import type { GamePropType, TransferAsset } from '@liwu/protocol';

// The partner games' items and the transfers between users; part of the service's `Database`.
// What a user holds of an item is the ledger's balance of `game_item:<id>`.

/** A partner application: a game whose items users hold, or another tile of the paradise screen. */
export interface PartnerGamesTable {
  id: number;
  application_name: string;
  logo: string;
  sort: number;
  /** Null until the partner is given one; without it no code is issued for the game. */
  client_id: string | null;
  /** 1 web game, 2 the lucky-gear lottery, anything else a tile that does nothing. */
  type: Generated<number>;
  /** 0 open. */
  enable: Generated<number>;
  /** The game's address; its one-time code is appended as it is. */
  url: Generated<string>;
  /** SHA-256 (hex) of the partner's client secret; null cannot exchange codes. */
  client_secret_hash: string | null;
}

export interface GamePropsTable {
  id: number;
  game_id: number;
  prop_type: GamePropType;
  prop_name: string;
  prop_image: string;
}

/** One transfer as both sides see it. */
export interface AssetTransfersTable {
  id: Generated<number>;
  biz_type: TransferAsset;
  from_user_id: number;
  to_user_id: number;
  /** Gems in millionths, or a count of cards or items. */
  quantity: number;
  /** What the giver paid on top, in gem millionths. */
  fee_gem_millionths: number;
  prop_id: number | null;
  /** The ledger operation that moved it; null for card transfers made before it was kept. */
  operation_id: string | null;
  created_at: number;
}

/** The cards a card transfer moved; each card keeps its own record. */
export interface AssetTransferCardsTable {
  transfer_id: number;
  flash_card_id: number;
}

export interface AssetTables {
  partner_games: PartnerGamesTable;
  game_props: GamePropsTable;
  asset_transfers: AssetTransfersTable;
  asset_transfer_cards: AssetTransferCardsTable;
}
