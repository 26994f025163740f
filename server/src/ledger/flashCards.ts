import type { Transaction } from 'kysely';
import type { Database } from '../db/schema';
import { Refusal } from '../http/refusals';
import { userAccount, type SystemAccount } from './accounts';
import { applyLegs, claim, type Leg, type Operation, type PostResult } from './post';
import * as ledger from './repository';

/**
 * Only an unused card can be given away or put to work. An unpaid order holds the cards it is
 * priced in; a destroyed card stays in its owner's cabinet but no longer counts in the balance.
 */
export type FlashCardState = 'unused' | 'mining' | 'used' | 'expired' | 'held' | 'destroyed';

const card = 'flash_card';

/**
 * Creates a card for the user, counted in their flash card balance. It comes from `from`: given
 * away out of issuance, or bought with an outside payment.
 */
export async function issueFlashCard(
  trx: Transaction<Database>,
  operation: Operation,
  {
    userId,
    productId,
    from = 'system:issuance',
  }: { userId: number; productId: number; from?: SystemAccount },
): Promise<{ result: PostResult; cardId?: number }> {
  // The card's id is known only once it exists, so the claimed legs leave it out.
  const legs = (flashCardId: number | null): Leg[] => [
    { account: from, asset: card, change: -1, flashCardId },
    { account: userAccount(userId), asset: card, change: 1, flashCardId },
  ];
  if (!(await claim(trx, operation, legs(null), { productId }))) return { result: 'duplicate' };
  const cardId = await ledger.insertFlashCard(trx, {
    userId,
    productId,
    state: 'unused',
    at: operation.at,
  });
  await applyLegs(trx, operation, legs(cardId));
  return { result: 'posted', cardId };
}

/** Gives an unused card to another user. */
export async function transferFlashCard(
  trx: Transaction<Database>,
  operation: Operation,
  { cardId, fromUserId, toUserId }: { cardId: number; fromUserId: number; toUserId: number },
): Promise<PostResult> {
  const legs: Leg[] = [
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
    },
  ];
  if (!(await claim(trx, operation, legs))) return 'duplicate';
  const moved = await ledger.updateFlashCard(
    trx,
    { cardId, userId: fromUserId, state: 'unused' },
    { userId: toUserId, state: 'unused', at: operation.at },
  );
  if (!moved) throw new Refusal('flashCardUnavailable');
  await applyLegs(trx, operation, legs);
  return 'posted';
}

/** Moves the user's card from one state to the next; recorded as an entry without change. */
export async function changeFlashCardState(
  trx: Transaction<Database>,
  operation: Operation,
  {
    cardId,
    userId,
    from,
    to,
  }: { cardId: number; userId: number; from: FlashCardState; to: FlashCardState },
): Promise<PostResult> {
  const legs: Leg[] = [
    { account: userAccount(userId), asset: card, change: 0, flashCardId: cardId },
  ];
  if (!(await claim(trx, operation, legs, { from, to }))) return 'duplicate';
  const changed = await ledger.updateFlashCard(
    trx,
    { cardId, userId, state: from },
    { userId, state: to, at: operation.at },
  );
  if (!changed) throw new Refusal('flashCardUnavailable');
  await applyLegs(trx, operation, legs);
  return 'posted';
}

/** Destroys the user's card: it leaves the balance for `system:burn` and stays on record. */
export async function burnFlashCard(
  trx: Transaction<Database>,
  operation: Operation,
  { cardId, userId, from }: { cardId: number; userId: number; from: FlashCardState },
): Promise<PostResult> {
  const legs: Leg[] = [
    { account: userAccount(userId), asset: card, change: -1, flashCardId: cardId },
    { account: 'system:burn', asset: card, change: 1, flashCardId: cardId },
  ];
  if (!(await claim(trx, operation, legs, { from }))) return 'duplicate';
  const burnt = await ledger.updateFlashCard(
    trx,
    { cardId, userId, state: from },
    { userId, state: 'destroyed', at: operation.at },
  );
  if (!burnt) throw new Refusal('flashCardUnavailable');
  await applyLegs(trx, operation, legs);
  return 'posted';
}
