import type { Transaction } from 'kysely';
import type { Database } from '../../../db/schema';
import { lockUser } from '../../../db/lock';
import { Refusal } from '../../../http/refusals';
import { userAccount } from '../../../ledger/accounts';
import {
  cardBurnLegs,
  cardStateLegs,
  oldestCards,
  type FlashCardState,
} from '../../../ledger/flashCards';
import { postHold, settleHold } from '../../../ledger/holds';
import type { Leg, Operation } from '../../../ledger/post';
import type { SourceTypeName } from '../../../ledger/sourceTypes';
import type * as orders from './repository';

// An unpaid order priced in gems and flash cards holds them: the gems in `system:order_holds`,
// the cards in the state "held". Paying destroys what the hold took; closing gives it back.

type Phase = 'hold' | 'spend' | 'release';

const sourceTypeOf: Record<Phase, SourceTypeName> = {
  hold: 'energyStationExchange',
  spend: 'energyStationExchange',
  release: 'orderRelease',
};

const operation = (order: orders.Order, phase: Phase, at: number): Operation => ({
  operationId: `order:${order.order_no}:${phase}`,
  sourceType: sourceTypeOf[phase],
  at,
});

/** Takes the order's gems and cards from the buyer, or refuses the whole order. */
export async function holdPrice(trx: Transaction<Database>, order: orders.Order, at: number) {
  const gems = order.gem_millionths_per_unit * order.quantity;
  const legs: Leg[] =
    gems > 0
      ? [
          { account: userAccount(order.user_id), asset: 'gem', change: -gems },
          { account: 'system:order_holds', asset: 'gem', change: gems },
        ]
      : [];
  const wanted: [FlashCardState, number][] = [
    ['unused', order.unused_cards_per_unit * order.quantity],
    ['expired', order.expired_cards_per_unit * order.quantity],
  ];
  if (wanted.some(([, count]) => count > 0)) {
    // Two orders of one user at once must not pick the same cards.
    await lockUser(trx, order.user_id);
  }
  for (const [state, count] of wanted) {
    if (count === 0) continue;
    const cardIds = await oldestCards(trx, order.user_id, state, count);
    if (cardIds.length < count) throw new Refusal('notEnoughFlashCards');
    for (const cardId of cardIds) {
      legs.push(...cardStateLegs({ cardId, userId: order.user_id, from: state, to: 'held' }));
    }
  }
  if (legs.length > 0) await postHold(trx, operation(order, 'hold', at), legs);
}

/** Paid: the held gems and cards are destroyed. */
function spendLegs(held: readonly Leg[]): Leg[] {
  return held.flatMap((leg): Leg[] => {
    if (leg.account === 'system:order_holds') {
      return [
        { account: 'system:order_holds', asset: leg.asset, change: -leg.change },
        { account: 'system:burn', asset: leg.asset, change: leg.change },
      ];
    }
    if (leg.card && 'to' in leg.card) {
      const { userId, state } = leg.card.to;
      return cardBurnLegs({ cardId: leg.flashCardId!, userId, from: state });
    }
    // The buyer's side of the gems was taken when the hold was posted.
    return [];
  });
}

/** The order is paid: what its hold took is destroyed, once. */
export async function spendHeldPrice(trx: Transaction<Database>, order: orders.Order, at: number) {
  await settleHold(trx, operation(order, 'hold', at).operationId, operation(order, 'spend', at), {
    outcome: 'spend',
    legs: spendLegs,
  });
}

/** The order closed unpaid: what its hold took goes back, once. */
export async function releaseHeldPrice(
  trx: Transaction<Database>,
  order: orders.Order,
  at: number,
) {
  await settleHold(trx, operation(order, 'hold', at).operationId, operation(order, 'release', at), {
    outcome: 'void',
  });
}
