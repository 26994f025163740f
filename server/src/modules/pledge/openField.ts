import type { endpoints } from '@liwu/protocol';
import type { Transaction } from 'kysely';
import type { Database } from '../../db/schema';
import { lockUser } from '../../db/lock';
import type { Call } from '../../http/route';
import { Refusal } from '../../http/refusals';
import { oldestCards } from '../../ledger/flashCards';
import { post } from '../../ledger/post';
import { checkPayPassword, type PayPasswordEntry } from '../../payPassword/payPasswords';
import { miningRules, type MineField } from '../mining/rules';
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
  await pledgeField(trx, { userId, field: offer, cardIds, at: deps.clock.now() });
  return null;
}

/** Records the field and pledges its cards and gems; too few gems refuse it all. */
export async function pledgeField(
  trx: Transaction<Database>,
  {
    userId,
    field,
    cardIds,
    at,
  }: { userId: number; field: MineField; cardIds: number[]; at: number },
): Promise<number> {
  const pledgeId = await pledges.insertPledge(trx, {
    userId,
    offerId: field.id,
    grade: field.grade,
    num: field.num,
    amount: field.amount,
    outputPerDay: field.outputPerDay,
    at,
    endsAt: at + field.days * dayMs,
  });
  await pledges.insertPledgeCards(trx, pledgeId, cardIds);
  await post(
    trx,
    { operationId: `pledge:${pledgeId}:open`, sourceType: 'minePledge', at },
    pledgeLegs({ userId, amount: field.amount, cardIds }),
  );
  return pledgeId;
}
