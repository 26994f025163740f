import type { endpoints } from '@liwu/protocol';
import { lockUser } from '../../db/lock';
import type { Call } from '../../http/route';
import { Refusal } from '../../http/refusals';
import { cardStateLegs } from '../../ledger/flashCards';
import { post } from '../../ledger/post';
import { checkPayPassword, type PayPasswordEntry } from '../../payPassword/payPasswords';
import * as mining from './repository';

type StartCall = Pick<
  Call<typeof endpoints.mining.miningOrderAction, PayPasswordEntry>,
  'db' | 'deps' | 'input' | 'prepared'
>;

const dayMs = 86_400_000;

/**
 * Puts the chosen cards to work: every one must be the caller's and unused, or none moves. Each
 * mines for the `MINING_CARD_DAYS` setting; the mining engine pays what it yields.
 */
export async function startMining({
  db: trx,
  deps,
  input,
  prepared: entry,
}: StartCall): Promise<null> {
  const { userId } = entry;
  const cardIds = [...new Set(input.flashcardId)];
  if (cardIds.length === 0) throw new Refusal('miningCardsMissing');
  // The same lock as every other action that picks the user's cards.
  await lockUser(trx, userId);
  const unused = await mining.unusedCardsAmong(trx, userId, cardIds);
  if (unused.length !== cardIds.length) throw new Refusal('miningCardsUnavailable');

  await checkPayPassword(trx, deps, entry);

  const at = deps.clock.now();
  const miningEndsAt = at + deps.config.miningCardDays * dayMs;
  for (const cardId of cardIds) {
    // A card leaves the unused state once, so its one mining period is named by the card alone.
    await post(
      trx,
      { operationId: `mining:${cardId}:start`, sourceType: 'miningStart', at },
      cardStateLegs({ cardId, userId, from: 'unused', to: 'mining', miningEndsAt }),
    );
  }
  return null;
}
