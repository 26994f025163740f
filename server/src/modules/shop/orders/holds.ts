import type { Transaction } from 'kysely';
import type { Database } from '../../../db/schema';
import { lockFor } from '../../../db/lock';
import { Refusal } from '../../../http/refusals';
import { userAccount } from '../../../ledger/accounts';
import {
  burnFlashCard,
  changeFlashCardState,
  type FlashCardState,
} from '../../../ledger/flashCards';
import { post, type Operation } from '../../../ledger/post';
import { oldestCards } from '../../../ledger/repository';
import type { SourceTypeName } from '../../../ledger/sourceTypes';
import * as orders from './repository';

// An unpaid order priced in gems and flash cards holds them: the gems in `system:order_holds`,
// the cards in the state "held". Paying destroys what is held; closing gives it back.

const operation = (
  order: orders.Order,
  step: string,
  sourceType: SourceTypeName,
  at: number,
): Operation => ({ operationId: `order:${order.order_no}:${step}`, sourceType, at });

const gemsOf = (order: orders.Order) => order.gem_millionths_per_unit * order.quantity;

/** Takes the order's gems and cards from the buyer, or refuses the whole order. */
export async function holdPrice(trx: Transaction<Database>, order: orders.Order, at: number) {
  const gems = gemsOf(order);
  if (gems > 0) {
    await post(trx, operation(order, 'hold', 'energyStationExchange', at), [
      { account: userAccount(order.user_id), asset: 'gem', change: -gems },
      { account: 'system:order_holds', asset: 'gem', change: gems },
    ]);
  }
  const wanted: [FlashCardState, number][] = [
    ['unused', order.unused_cards_per_unit * order.quantity],
    ['expired', order.expired_cards_per_unit * order.quantity],
  ];
  if (wanted.every(([, count]) => count === 0)) return;
  // Two orders of one user at once must not pick the same cards.
  await lockFor(trx, `flash-cards:${order.user_id}`);
  for (const [state, count] of wanted) {
    if (count === 0) continue;
    const cardIds = await oldestCards(trx, order.user_id, state, count);
    if (cardIds.length < count) throw new Refusal('notEnoughFlashCards');
    for (const cardId of cardIds) {
      await changeFlashCardState(
        trx,
        operation(order, `hold-card:${cardId}`, 'energyStationExchange', at),
        { cardId, userId: order.user_id, from: state, to: 'held' },
      );
      await orders.insertHeldCard(trx, {
        order_id: order.id,
        flash_card_id: cardId,
        from_state: state,
      });
    }
  }
}

/** The order is paid: what it held is destroyed. */
export async function spendHeldPrice(trx: Transaction<Database>, order: orders.Order, at: number) {
  const gems = gemsOf(order);
  if (gems > 0) {
    await post(trx, operation(order, 'spend', 'energyStationExchange', at), [
      { account: 'system:order_holds', asset: 'gem', change: -gems },
      { account: 'system:burn', asset: 'gem', change: gems },
    ]);
  }
  for (const card of await orders.heldCards(trx, order.id)) {
    await burnFlashCard(
      trx,
      operation(order, `spend-card:${card.flash_card_id}`, 'energyStationExchange', at),
      { cardId: card.flash_card_id, userId: order.user_id, from: 'held' },
    );
  }
}

/** The order closed unpaid: the gems go back and every card to the state it was taken in. */
export async function releaseHeldPrice(
  trx: Transaction<Database>,
  order: orders.Order,
  at: number,
) {
  const gems = gemsOf(order);
  if (gems > 0) {
    await post(trx, operation(order, 'release', 'orderRelease', at), [
      { account: 'system:order_holds', asset: 'gem', change: -gems },
      { account: userAccount(order.user_id), asset: 'gem', change: gems },
    ]);
  }
  for (const card of await orders.heldCards(trx, order.id)) {
    await changeFlashCardState(
      trx,
      operation(order, `release-card:${card.flash_card_id}`, 'orderRelease', at),
      {
        cardId: card.flash_card_id,
        userId: order.user_id,
        from: 'held',
        to: card.from_state as FlashCardState,
      },
    );
  }
}
