/*
 * Completes a shipped order for its buyer. The lookup is bound to the session's user, so someone
 * else's order id is refused as not found.
 */
import { ORDER_STATUS, type endpoints } from '@liwu/protocol';
import { Refusal } from '../../../http/refusals';
import type { Call } from '../../../http/route';
import * as orders from './repository';

/** The buyer confirms receipt of a shipped order, which completes it. */
export async function confirmOrder({
  db: trx,
  deps,
  session,
  input,
}: Pick<
  Call<typeof endpoints.shop.confirmOrder>,
  'db' | 'deps' | 'session' | 'input'
>): Promise<null> {
  const now = deps.clock.now();
  const order = await orders.findUserOrder(trx, session.userId, { id: input.id });
  if (!order) throw new Refusal('orderNotFound');
  // The shipped status is tested by the update itself, so a second confirmation changes nothing
  // and is refused.
  const confirmed = await orders.moveOrder(trx, order.id, ORDER_STATUS.shipped, {
    status: ORDER_STATUS.completed,
    completed_at: now,
  });
  if (!confirmed) throw new Refusal('orderNotShipped');
  return null;
}
