import { ORDER_STATUS } from '@liwu/protocol';
import type { Transaction } from 'kysely';
import type { Database } from '../../../db/schema';
import { Refusal } from '../../../http/refusals';
import * as orders from './repository';

/** The buyer confirms receipt of a shipped order, which completes it. */
export async function confirmOrder(
  trx: Transaction<Database>,
  userId: number,
  id: number,
  now: number,
): Promise<null> {
  const order = await orders.findUserOrder(trx, userId, { id });
  if (!order) throw new Refusal('orderNotFound');
  const confirmed = await orders.moveOrder(trx, order.id, ORDER_STATUS.shipped, {
    status: ORDER_STATUS.completed,
    completed_at: now,
  });
  if (!confirmed) throw new Refusal('orderNotShipped');
  return null;
}
