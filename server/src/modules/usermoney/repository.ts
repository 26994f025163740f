/*
 * Reads and writes the rows behind balances, the gem log and transfers between users. Balances
 * come from `asset_balances` and history from `ledger_entries`, both found by the account that
 * `userAccount` makes of a user ID, while cards and transfers are found by the plain ID. No
 * balance is changed here: `transferAsset.ts` does that through the ledger's `post`, in the
 * transaction that also inserts the transfer record. A card transfer needs `insertTransfer` first,
 * because `insertTransferCards` stores the ID it returns.
 */
import type { Kysely, Transaction } from 'kysely';
import type { GamePropType, TransferAsset } from '@liwu/protocol';
import type { Database } from '../../db/schema';
import { userAccount } from '../../ledger/accounts';
import type { Asset } from '../../ledger/assets';
import { sourceTypes } from '../../ledger/sourceTypes';

/**
 * Reads accept a plain connection or an open transaction, and in a transaction they see its own
 * uncommitted writes. The two inserts ask for a `Transaction`, which ties the record to the ledger
 * entries posted with it.
 */
type Executor = Kysely<Database> | Transaction<Database>;

export async function balanceOf(db: Executor, userId: number, asset: Asset): Promise<number> {
  const row = await db
    .selectFrom('asset_balances')
    .select('amount')
    .where('account', '=', userAccount(userId))
    .where('asset', '=', asset)
    .executeTakeFirst();
  // No row reads as a balance of 0, so callers can compare at once: giving 3 items without a row
  // is 0 < 3 and refused.
  return row?.amount ?? 0;
}

/** Every balance of the user, by asset. */
export async function balancesOf(db: Executor, userId: number) {
  return db
    .selectFrom('asset_balances')
    .select(['asset', 'amount'])
    .where('account', '=', userAccount(userId))
    .orderBy('asset')
    .execute();
}

/** The user's latest entries of every asset, newest first. */
export async function latestEntries(db: Executor, userId: number, limit: number) {
  // The order is by `id`, not `created_at`, so entries written at the same moment still have a
  // fixed order.
  return db
    .selectFrom('ledger_entries')
    .select([
      'id',
      'operation_id',
      'asset',
      'source_type',
      'change',
      'balance_after',
      'counterpart_user_id',
      'flash_card_id',
      'created_at',
    ])
    .where('account', '=', userAccount(userId))
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

/** Every game item the user holds, all kinds of all games together. */
export async function gameItemCount(db: Executor, userId: number): Promise<number> {
  // The pattern is not itself an asset; the cast only lets it pass the column's type. Holding 2 of
  // one item and 5 of another gives 7.
  const row = await db
    .selectFrom('asset_balances')
    .select((eb) => eb.fn.sum<number | string | null>('amount').as('items'))
    .where('account', '=', userAccount(userId))
    .where('asset', 'like', 'game_item:%' as Asset)
    .executeTakeFirst();
  // SQL sums no rows to NULL rather than 0, and a driver may return the sum as a string; both end
  // up as a number here.
  return Number(row?.items ?? 0);
}

/** One page of the user's gem entries, newest first, with the other user's ID of a transfer. */
export async function gemEntries(
  db: Executor,
  userId: number,
  { offset, limit }: { offset: number; limit: number },
) {
  // The left join keeps entries that have no counterpart user, with a null `counterpart_code`.
  // Offset 20 with limit 10 gives the 21st to 30th newest entries.
  return db
    .selectFrom('ledger_entries as entry')
    .leftJoin('users as other', 'other.id', 'entry.counterpart_user_id')
    .select([
      'entry.id',
      'entry.source_type',
      'entry.change',
      'entry.balance_after',
      'entry.created_at',
      'other.user_code as counterpart_code',
    ])
    .where('entry.account', '=', userAccount(userId))
    .where('entry.asset', '=', 'gem')
    .orderBy('entry.id', 'desc')
    .offset(offset)
    .limit(limit)
    .execute();
}

export async function countGemEntries(db: Executor, userId: number): Promise<number> {
  // The account and asset filters must stay the same as in `gemEntries`, or the total would not
  // fit its pages.
  const row = await db
    .selectFrom('ledger_entries')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('account', '=', userAccount(userId))
    .where('asset', '=', 'gem')
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function countCardsInState(
  db: Executor,
  userId: number,
  state: string,
): Promise<number> {
  const row = await db
    .selectFrom('flash_cards')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('user_id', '=', userId)
    .where('state', '=', state)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function findUserByCode(db: Executor, userCode: string) {
  // A disabled user is returned with the flag rather than filtered out, so the caller has to check
  // it; `transferAsset` refuses a disabled user just like an unknown code.
  return db
    .selectFrom('users')
    .select(['id', 'nick_name', 'disabled'])
    .where('user_code', '=', userCode)
    .executeTakeFirst();
}

export async function findGameProp(db: Executor, propId: number) {
  return db.selectFrom('game_props').selectAll().where('id', '=', propId).executeTakeFirst();
}

export async function insertTransfer(
  trx: Transaction<Database>,
  transfer: {
    bizType: TransferAsset;
    fromUserId: number;
    toUserId: number;
    quantity: number;
    feeGemMillionths: number;
    propId: number | null;
    operationId: string;
    at: number;
  },
): Promise<number> {
  // `quantity` leaves out the fee, which has its own column. Giving 3 gems at 50 basis points
  // stores 3,000,000 and 15,000 millionths.
  const row = await trx
    .insertInto('asset_transfers')
    .values({
      biz_type: transfer.bizType,
      from_user_id: transfer.fromUserId,
      to_user_id: transfer.toUserId,
      quantity: transfer.quantity,
      fee_gem_millionths: transfer.feeGemMillionths,
      prop_id: transfer.propId,
      operation_id: transfer.operationId,
      created_at: transfer.at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function insertTransferCards(
  trx: Transaction<Database>,
  transferId: number,
  cardIds: readonly number[],
): Promise<void> {
  // An insert without any rows is not valid SQL, so an empty list ends here.
  if (cardIds.length === 0) return;
  await trx
    .insertInto('asset_transfer_cards')
    .values(cardIds.map((flash_card_id) => ({ transfer_id: transferId, flash_card_id })))
    .execute();
}

/**
 * The value becomes part of a column name in `transfer.${side}`, so it has to be one of these two
 * columns. `to_user_id` lists what the user received, `from_user_id` what the user gave.
 */
export type TransferSide = 'from_user_id' | 'to_user_id';

/**
 * `users` is joined twice, once for each side. As inner joins, they drop a transfer if either
 * user's row is missing.
 */
const parties = (db: Executor) =>
  db
    .selectFrom('asset_transfers as transfer')
    .innerJoin('users as giver', 'giver.id', 'transfer.from_user_id')
    .innerJoin('users as receiver', 'receiver.id', 'transfer.to_user_id');

/** The cards the user received or gave, newest first, one row per card. */
export async function cardTransfers(db: Executor, userId: number, side: TransferSide) {
  // The limit counts cards, not transfers: if the newest transfer moved 250 cards, it alone fills
  // the 200 rows. A card without a product stays in the list with a null name and image.
  return parties(db)
    .innerJoin('asset_transfer_cards as moved', 'moved.transfer_id', 'transfer.id')
    .innerJoin('flash_cards as card', 'card.id', 'moved.flash_card_id')
    .leftJoin('products as product', 'product.id', 'card.product_id')
    .select([
      'transfer.id as transfer_id',
      'card.id as card_id',
      'product.store_name',
      'product.image',
      'transfer.created_at',
      'giver.user_code as giver_code',
      'receiver.user_code as receiver_code',
    ])
    .where(`transfer.${side}`, '=', userId)
    .orderBy('transfer.id', 'desc')
    .orderBy('card.id')
    .limit(200)
    .execute();
}

/** The items of one game the user received or gave, newest first, one row per transfer. */
export async function gameItemTransfers(
  db: Executor,
  userId: number,
  side: TransferSide,
  { gameId, propTypes }: { gameId: number | null; propTypes: readonly GamePropType[] },
) {
  let query = parties(db)
    .innerJoin('game_props as prop', 'prop.id', 'transfer.prop_id')
    .select([
      'transfer.id as transfer_id',
      'transfer.quantity',
      'prop.prop_name',
      'prop.prop_image',
      'transfer.created_at',
      'giver.user_code as giver_code',
      'receiver.user_code as receiver_code',
    ])
    .where(`transfer.${side}`, '=', userId)
    .where('prop.prop_type', 'in', propTypes);
  // A null `gameId` leaves the items of all games in. Kysely's builders are immutable, so the
  // narrowed query must be assigned back.
  if (gameId !== null) query = query.where('prop.game_id', '=', gameId);
  return query.orderBy('transfer.id', 'desc').limit(200).execute();
}

/** Whether the card came to its holder as a gift. */
export async function receivedCards(
  db: Executor,
  userId: number,
  cardIds: readonly number[],
): Promise<Set<number>> {
  if (cardIds.length === 0) return new Set();
  // `change = 1` keeps the entries that brought a card in, so having given a card away does not
  // count as receiving it.
  const rows = await db
    .selectFrom('ledger_entries')
    .select('flash_card_id')
    .where('account', '=', userAccount(userId))
    .where('source_type', '=', sourceTypes.flashCardTransfer.value)
    .where('change', '=', 1)
    .where('flash_card_id', 'in', cardIds)
    .execute();
  // The `in` filter cannot match NULL, which is why the `!` holds. A card received more than once
  // appears once in the set.
  return new Set(rows.map((row) => row.flash_card_id!));
}
