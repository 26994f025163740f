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
