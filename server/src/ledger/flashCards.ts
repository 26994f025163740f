import type { Transaction } from 'kysely';
import type { Database } from '../db/schema';
import { Refusal } from '../http/refusals';
import { applyLeg, claim, type Operation, type PostResult } from './post';
import * as ledger from './repository';

/** Only an unused card can be given away or put to work. */
export type FlashCardState = 'unused' | 'mining' | 'used';

const card = 'flash_card';

/** Creates a card for the user, counted in their flash card balance. */
export async function issueFlashCard(
  trx: Transaction<Database>,
  operation: Operation,
  { userId, productId }: { userId: number; productId: number },
): Promise<{ result: PostResult; cardId?: number }> {
  if (!(await claim(trx, operation))) return { result: 'duplicate' };
  const cardId = await ledger.insertFlashCard(trx, {
    userId,
    productId,
    state: 'unused',
    at: operation.at,
  });
  await applyLeg(trx, operation, { userId, asset: card, change: 1, flashCardId: cardId });
  return { result: 'posted', cardId };
}

/** Gives an unused card to another user. */
export async function transferFlashCard(
  trx: Transaction<Database>,
  operation: Operation,
  { cardId, fromUserId, toUserId }: { cardId: number; fromUserId: number; toUserId: number },
): Promise<PostResult> {
  if (!(await claim(trx, operation))) return 'duplicate';
  const moved = await ledger.updateFlashCard(
    trx,
    { cardId, userId: fromUserId, state: 'unused' },
    { userId: toUserId, state: 'unused', at: operation.at },
  );
  if (!moved) throw new Refusal('flashCardUnavailable');
  await applyLeg(trx, operation, {
    userId: fromUserId,
    asset: card,
    change: -1,
    counterpartUserId: toUserId,
    flashCardId: cardId,
  });
  await applyLeg(trx, operation, {
    userId: toUserId,
    asset: card,
    change: 1,
    counterpartUserId: fromUserId,
    flashCardId: cardId,
  });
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
  if (!(await claim(trx, operation))) return 'duplicate';
  const changed = await ledger.updateFlashCard(
    trx,
    { cardId, userId, state: from },
    { userId, state: to, at: operation.at },
  );
  if (!changed) throw new Refusal('flashCardUnavailable');
  await applyLeg(trx, operation, { userId, asset: card, change: 0, flashCardId: cardId });
  return 'posted';
}
