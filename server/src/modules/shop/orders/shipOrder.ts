/*
 * Marks an order as shipped inside one transaction: it looks the order up by number, turns down
 * one whose `ships` is not 1, then asks for a move out of the paid status that also stores
 * carrier, tracking number and time.
 */
import { ORDER_STATUS } from '@liwu/protocol';
import type { Kysely } from 'kysely';
import type { Database } from '../../../db/schema';
import * as orders from './repository';

export type ShipOutcome =
  'shipped' | 'not found' | 'not paid' | 'already shipped' | 'not shipped goods';

/** An operator ships a paid physical order with its carrier and tracking number. */
export async function shipOrder(
  db: Kysely<Database>,
  { orderNo, carrier, trackingNo }: { orderNo: string; carrier: string; trackingNo: string },
  now: number,
): Promise<ShipOutcome> {
  return db.transaction().execute(async (trx) => {
    const order = await orders.findOrderByNo(trx, orderNo);
    if (!order) return 'not found';
    if (order.ships !== 1) return 'not shipped goods';
    const shipped = await orders.moveOrder(trx, order.id, ORDER_STATUS.paid, {
      status: ORDER_STATUS.shipped,
      delivery_name: carrier,
      delivery_id: trackingNo,
      shipped_at: now,
    });
    if (shipped) return 'shipped';
    // The refusal is explained from the row read before the move; any status besides unpaid and
    // closed reads as already shipped.
    return order.status === ORDER_STATUS.unpaid || order.status === ORDER_STATUS.closed
      ? 'not paid'
      : 'already shipped';
  });
}
