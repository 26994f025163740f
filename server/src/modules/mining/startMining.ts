import type { ParsedInputOf, endpoints } from '@liwu/protocol';
import type { Transaction } from 'kysely';
import { lockFor } from '../../db/lock';
import type { Database } from '../../db/schema';
import { Refusal } from '../../http/refusals';
import { changeFlashCardState } from '../../ledger/flashCards';
import {
  checkPayPassword,
  type PayPasswordDeps,
  type PayPasswordEntry,
} from '../../payPassword/payPasswords';
import * as mining from './repository';

type StartInput = ParsedInputOf<typeof endpoints.mining.miningOrderAction>;

const dayMs = 86_400_000;

/**
 * Puts the chosen cards to work: every one must be the caller's and unused, or none moves. Each
 * mines for the `MINING_CARD_DAYS` setting; what mining yields is counted elsewhere.
 */
export async function startMining(
  trx: Transaction<Database>,
  deps: PayPasswordDeps,
  input: StartInput,
  entry: PayPasswordEntry,
): Promise<null> {
  const { userId } = entry;
  const cardIds = [...new Set(input.flashcardId)];
  if (cardIds.length === 0) throw new Refusal('miningCardsMissing');
  // The same lock as every other action that picks the user's cards.
  await lockFor(trx, `flash-cards:${userId}`);
  const unused = await mining.unusedCardsAmong(trx, userId, cardIds);
  if (unused.length !== cardIds.length) throw new Refusal('miningCardsUnavailable');

  await checkPayPassword(trx, deps, entry);

  const at = deps.clock.now();
  for (const cardId of cardIds) {
    await changeFlashCardState(
      trx,
      { operationId: `mining-start:${cardId}:${at}`, sourceType: 'miningStart', at },
      { cardId, userId, from: 'unused', to: 'mining' },
    );
  }
  await mining.setMiningEnd(trx, cardIds, at + deps.config.miningCardDays * dayMs);
  return null;
}
