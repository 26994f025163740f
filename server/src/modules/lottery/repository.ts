import type { Kysely, Selectable, Transaction } from 'kysely';
import type { Database } from '../../db/schema';
import type { LotteryRecordsTable } from './tables';

type Executor = Kysely<Database> | Transaction<Database>;

/** The user's physical prize that is still waiting to be picked up. */
export async function findPrizeToPickUp(
  db: Executor,
  userId: number,
  recordId: number,
): Promise<Selectable<LotteryRecordsTable> | undefined> {
  return db
    .selectFrom('lottery_records')
    .selectAll()
    .where('id', '=', recordId)
    .where('user_id', '=', userId)
    .where('type', '=', 1)
    .where('status', '=', 0)
    .executeTakeFirst();
}

export async function markPickedUp(trx: Transaction<Database>, recordId: number): Promise<void> {
  await trx.updateTable('lottery_records').set({ status: 1 }).where('id', '=', recordId).execute();
}
