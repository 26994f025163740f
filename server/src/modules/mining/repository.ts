import type { Transaction } from 'kysely';
import type { Database } from '../../db/schema';

/** Of `cardIds`, those that are the user's unused cards. */
export async function unusedCardsAmong(
  trx: Transaction<Database>,
  userId: number,
  cardIds: readonly number[],
): Promise<number[]> {
  const rows = await trx
    .selectFrom('flash_cards')
    .select('id')
    .where('id', 'in', cardIds)
    .where('user_id', '=', userId)
    .where('state', '=', 'unused')
    .execute();
  return rows.map((row) => row.id);
}

export async function setMiningEnd(
  trx: Transaction<Database>,
  cardIds: readonly number[],
  endsAt: number,
): Promise<void> {
  await trx
    .updateTable('flash_cards')
    .set({ mining_ends_at: endsAt })
    .where('id', 'in', cardIds)
    .execute();
}
