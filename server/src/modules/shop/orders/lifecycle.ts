import { FLASH_CARD_GOODS_ID, ORDER_PAID, ORDER_STATUS } from '@liwu/protocol';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../../db/schema';
import { issueCardLegs } from '../../../ledger/flashCards';
import { post } from '../../../ledger/post';
import { markPickedUp } from '../../lottery/repository';
import { releaseStock } from '../goodsRepository';
import { releaseHeldPrice, spendHeldPrice } from './holds';
import * as orders from './repository';

/**
 * Marks the order paid and delivers it: physical goods wait for shipment, virtual goods are done
 * at once, flash cards land in the cabinet unused, a prize counts as picked up. False when the
 * order was no longer unpaid, so nothing is applied twice.
 */
export async function settleOrder(
  trx: Transaction<Database>,
  order: orders.Order,
  at: number,
): Promise<boolean> {
  const ships = order.ships === 1;
  const moved = await orders.moveOrder(trx, order.id, ORDER_STATUS.unpaid, {
    status: ships ? ORDER_STATUS.paid : ORDER_STATUS.completed,
    paid: ORDER_PAID.yes,
    paid_at: at,
    ...(!ships && { completed_at: at }),
  });
  if (!moved) return false;
  await spendHeldPrice(trx, order, at);
  if (order.product_id === FLASH_CARD_GOODS_ID) {
    const from = order.kind === 'money' ? 'system:outside_payments' : 'system:issuance';
    const owner = { userId: order.user_id, productId: order.product_id };
    await post(
      trx,
      { operationId: `order:${order.order_no}:cards`, sourceType: 'flashCardPurchase', at },
      Array.from({ length: order.quantity }, () => issueCardLegs(owner, from)).flat(),
    );
  }
  if (order.lottery_record_id !== null) await markPickedUp(trx, order.lottery_record_id);
  return true;
}

/** Closes the order if its window passed unpaid, giving back stock, gems and cards. */
export async function closeIfExpired(
  trx: Transaction<Database>,
  order: orders.Order,
  now: number,
): Promise<boolean> {
  const closed = await orders.moveOrder(
    trx,
    order.id,
    ORDER_STATUS.unpaid,
    { status: ORDER_STATUS.closed, paid: ORDER_PAID.timedOut, closed_at: now },
    { deadlineBefore: now },
  );
  if (!closed) return false;
  await releaseStock(trx, order.sku_id, order.quantity);
  await releaseHeldPrice(trx, order, now);
  return true;
}

const batchSize = 100;

/**
 * Closes every unpaid order past its window (only the user's when given), each in its own
 * transaction; answers how many it closed. Safe to run from several processes at once: an order
 * closes once whoever gets to it first.
 */
export async function closeExpiredOrders(
  db: Kysely<Database>,
  now: number,
  filter: { userId?: number } = {},
): Promise<number> {
  let closed = 0;
  for (;;) {
    const ids = await orders.expiredUnpaidOrderIds(db, now, { ...filter, limit: batchSize });
    for (const id of ids) {
      const wasClosed = await db.transaction().execute(async (trx) => {
        const order = await orders.findOrder(trx, id);
        return order !== undefined && (await closeIfExpired(trx, order, now));
      });
      if (wasClosed) closed++;
    }
    if (ids.length < batchSize) return closed;
  }
}
