/*
 * Builds the Kysely queries behind the flash card pages: partner IPs, a user's cards, and game
 * items. Game items take two steps, because holdings are ledger balances while names, kinds and
 * games sit in `game_props`. `heldGameItems` runs first, and its map keys become the `ids` of the
 * item queries.
 */
import type { GamePropType } from '@liwu/protocol';
import type { Kysely, Selectable } from 'kysely';
import type { Database } from '../../db/schema';
import { userAccount } from '../../ledger/accounts';
import type { Asset } from '../../ledger/assets';
import type { PartnerIpsTable } from './tables';

export async function listPartnerIps(db: Kysely<Database>): Promise<Selectable<PartnerIpsTable>[]> {
  return db.selectFrom('partner_ips').selectAll().orderBy('sort').orderBy('id').execute();
}

/** One page of the user's cards in any of `states`, oldest first, with their product. */
export async function cardsOfUser(
  db: Kysely<Database>,
  userId: number,
  states: readonly string[],
  { offset, limit }: { offset: number; limit: number },
) {
  return db
    .selectFrom('flash_cards as card')
    .leftJoin('products as product', 'product.id', 'card.product_id')
    .select(['card.id', 'card.state', 'card.mining_ends_at', 'product.store_name', 'product.image'])
    .where('card.user_id', '=', userId)
    .where('card.state', 'in', states)
    .orderBy('card.id')
    .offset(offset)
    .limit(limit)
    .execute();
}

/**
 * Ledger assets for game items are this prefix followed by the `game_props` id.
 */
const gameItemPrefix = 'game_item:';

/** What the user holds of each game item, by item id; items held none of are left out. */
export async function heldGameItems(
  db: Kysely<Database>,
  userId: number,
): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom('asset_balances')
    .select(['asset', 'amount'])
    .where('account', '=', userAccount(userId))
    .where('asset', 'like', `${gameItemPrefix}%` as Asset)
    .where('amount', '>', 0)
    .execute();
  // The prefix is cut off and the rest read as a number, so an asset `game_item:42` with amount 3
  // becomes the entry 42 → 3.
  return new Map(rows.map((row) => [Number(row.asset.slice(gameItemPrefix.length)), row.amount]));
}

/**
 * The order by game matters to `readGameAssetSummaries`: its map keeps insertion order, so games
 * come out as sorted here. The inner join drops an item whose game has no row. Callers return
 * early when nothing is held, so `ids` is not empty.
 */
export async function gamePropsWithGames(db: Kysely<Database>, ids: readonly number[]) {
  return db
    .selectFrom('game_props as prop')
    .innerJoin('partner_games as game', 'game.id', 'prop.game_id')
    .select(['prop.id', 'prop.game_id', 'prop.prop_type', 'game.application_name', 'game.logo'])
    .where('prop.id', 'in', ids)
    .orderBy('game.sort')
    .orderBy('game.id')
    .execute();
}

export async function gamePropsPage(
  db: Kysely<Database>,
  page: {
    gameId: number;
    propType: GamePropType;
    ids: readonly number[];
    afterId: number | null;
    limit: number;
  },
) {
  let query = db
    .selectFrom('game_props')
    .selectAll()
    .where('game_id', '=', page.gameId)
    .where('prop_type', '=', page.propType)
    .where('id', 'in', page.ids);
  // Paging goes by the last id seen, not by an offset: null starts at the beginning, and 57
  // continues with the held items above 57.
  if (page.afterId !== null) query = query.where('id', '>', page.afterId);
  return query.orderBy('id').limit(page.limit).execute();
}
