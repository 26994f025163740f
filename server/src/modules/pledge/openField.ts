import type { endpoints } from '@liwu/protocol';
import { lockUser } from '../../db/lock';
import type { Call } from '../../http/route';
import { Refusal } from '../../http/refusals';
import { oldestCards } from '../../ledger/flashCards';
import { post } from '../../ledger/post';
import { checkPayPassword, type PayPasswordEntry } from '../../payPassword/payPasswords';
import { miningRules } from '../mining/rules';
import { pledgeLegs } from './legs';
import * as pledges from './repository';

type OpenCall = Pick<
  Call<typeof endpoints.pledge.loanOrderAction, PayPasswordEntry>,
  'db' | 'deps' | 'input' | 'prepared'
>;

const dayMs = 86_400_000;

/**
 * Opens a mine field of the offer: its number of the user's unused cards (oldest first) and its
 * gems are pledged for its days. An unknown offer, too few cards, a wrong password or too few
 * gems refuse and pledge nothing.
 */
export async function openMineField({
  db: trx,
  deps,
  input,
  prepared: entry,
}: OpenCall): Promise<null> {
  const { userId } = entry;
  const offer = miningRules(deps.config).mineFields.find((field) => field.id === input.id);
  if (!offer) throw new Refusal('badParameters');
  await lockUser(trx, userId);
  const cardIds = await oldestCards(trx, userId, 'unused', offer.num);
  if (cardIds.length < offer.num) throw new Refusal('notEnoughFlashCards');

  await checkPayPassword(trx, deps, entry);

  const at = deps.clock.now();
  const pledgeId = await pledges.insertPledge(trx, {
    userId,
    offerId: offer.id,
    grade: offer.grade,
    num: offer.num,
    amount: offer.amount,
    outputPerDay: offer.outputPerDay,
    at,
    endsAt: at + offer.days * dayMs,
  });
  await pledges.insertPledgeCards(trx, pledgeId, cardIds);
  await post(
    trx,
    { operationId: `pledge:${pledgeId}:open`, sourceType: 'minePledge', at },
    pledgeLegs({ userId, amount: offer.amount, cardIds }),
  );
  return null;
}
