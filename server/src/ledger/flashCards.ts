import type { Transaction } from 'kysely';
import type { Database } from '../db/schema';
import { userAccount, type SystemAccount } from './accounts';
import { post, type Leg, type Operation, type PostResult } from './post';

export { oldestCards } from './repository';

/**
 * Only an unused card can be given away or put to work. An unpaid order holds the cards it is
 * priced in; a mine field holds the cards pledged to it and gives them back unused; a destroyed
 * card stays in its owner's cabinet but no longer counts in the balance.
 */
export type FlashCardState =
  'unused' | 'mining' | 'used' | 'expired' | 'held' | 'pledged' | 'destroyed';

const card = 'flash_card';

// Legs of the card operations, which `post` applies; an operation may hold several cards' legs.

/** A new card for the user, out of `from`: given away out of issuance, or bought with money. */
export function issueCardLegs(
  { userId, productId }: { userId: number; productId: number },
  from: SystemAccount = 'system:issuance',
): Leg[] {
  return [
    { account: from, asset: card, change: -1 },
    { account: userAccount(userId), asset: card, change: 1, card: { issue: { productId } } },
  ];
}

/** An unused card given to another user. */
export function cardTransferLegs({
  cardId,
  fromUserId,
  toUserId,
}: {
  cardId: number;
  fromUserId: number;
  toUserId: number;
}): Leg[] {
  return [
    {
      account: userAccount(fromUserId),
      asset: card,
      change: -1,
      counterpartUserId: toUserId,
      flashCardId: cardId,
    },
    {
      account: userAccount(toUserId),
      asset: card,
      change: 1,
      counterpartUserId: fromUserId,
      flashCardId: cardId,
      card: {
        from: { userId: fromUserId, state: 'unused' },
        to: { userId: toUserId, state: 'unused' },
      },
    },
  ];
}

/** The user's card from one state to the next; an entry without change. */
export function cardStateLegs({
  cardId,
  userId,
  from,
  to,
  miningEndsAt,
}: {
  cardId: number;
  userId: number;
  from: FlashCardState;
  to: FlashCardState;
  miningEndsAt?: number;
}): Leg[] {
  return [
    {
      account: userAccount(userId),
      asset: card,
      change: 0,
      flashCardId: cardId,
      card: {
        from: { userId, state: from },
        to: { userId, state: to },
        ...(miningEndsAt !== undefined && { miningEndsAt }),
      },
    },
  ];
}

/** The user's card destroyed: it leaves the balance for `system:burn` and stays on record. */
export function cardBurnLegs({
  cardId,
  userId,
  from,
}: {
  cardId: number;
  userId: number;
  from: FlashCardState;
}): Leg[] {
  return [
    {
      account: userAccount(userId),
      asset: card,
      change: -1,
      flashCardId: cardId,
      card: { from: { userId, state: from }, to: { userId, state: 'destroyed' } },
    },
    { account: 'system:burn', asset: card, change: 1, flashCardId: cardId },
  ];
}

/** Issues one card; answers its id unless the operation was posted before. */
export async function issueFlashCard(
  trx: Transaction<Database>,
  operation: Operation,
  { from, ...owner }: { userId: number; productId: number; from?: SystemAccount },
): Promise<{ result: PostResult['result']; cardId?: number }> {
  const posted = await post(trx, operation, issueCardLegs(owner, from));
  return posted.result === 'posted'
    ? { result: 'posted', cardId: posted.issuedCardIds[0] }
    : { result: 'duplicate' };
}

/** Posts one card's change of state. */
export async function changeFlashCardState(
  trx: Transaction<Database>,
  operation: Operation,
  change: Parameters<typeof cardStateLegs>[0],
): Promise<PostResult> {
  return post(trx, operation, cardStateLegs(change));
}
