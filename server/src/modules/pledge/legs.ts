import { userAccount } from '../../ledger/accounts';
import { cardStateLegs } from '../../ledger/flashCards';
import type { Leg } from '../../ledger/post';

interface Field {
  userId: number;
  /** Gems, in millionths. */
  amount: number;
  cardIds: readonly number[];
}

/** Opening a field: the gems go to `system:pledges` and the cards from unused to pledged. */
export function pledgeLegs({ userId, amount, cardIds }: Field): Leg[] {
  return [
    { account: userAccount(userId), asset: 'gem', change: -amount },
    { account: 'system:pledges', asset: 'gem', change: amount },
    ...cardIds.flatMap((cardId) =>
      cardStateLegs({ cardId, userId, from: 'unused', to: 'pledged' }),
    ),
  ];
}

/** Ending a field gives back exactly what opening it took. */
export function pledgeReturnLegs({ userId, amount, cardIds }: Field): Leg[] {
  return [
    { account: 'system:pledges', asset: 'gem', change: -amount },
    { account: userAccount(userId), asset: 'gem', change: amount },
    ...cardIds.flatMap((cardId) =>
      cardStateLegs({ cardId, userId, from: 'pledged', to: 'unused' }),
    ),
  ];
}
