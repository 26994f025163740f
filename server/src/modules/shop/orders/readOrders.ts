/*
 * Reads a user's orders, as a page of one tab or as a single order. Both paths first close that
 * user's expired orders in the same transaction, then query, then shape the rows with the
 * configured time zone.
 */
import {
  ORDER_LIST_TAB,
  ORDER_STATUS,
  type ParsedInputOf,
  type ShopOrder,
  type endpoints,
} from '@liwu/protocol';
import type { Transaction } from 'kysely';
import type { Database } from '../../../db/schema';
import { Refusal } from '../../../http/refusals';
import type { Call } from '../../../http/route';
import { closeIfExpired } from './lifecycle';
import * as orders from './repository';
import { shopOrderOf } from './view';

export const ORDER_PAGE_SIZE = 10;

/**
 * Completed and closed orders share the finished tab, which is why each tab maps to a list of
 * statuses.
 */
const statusesOfTab: Record<
  ParsedInputOf<typeof endpoints.shop.listOrders>['orderStatus'],
  readonly string[]
> = {
  [ORDER_LIST_TAB.unpaid]: [ORDER_STATUS.unpaid],
  [ORDER_LIST_TAB.paid]: [ORDER_STATUS.paid],
  [ORDER_LIST_TAB.shipped]: [ORDER_STATUS.shipped],
  [ORDER_LIST_TAB.finished]: [ORDER_STATUS.completed, ORDER_STATUS.closed],
};

const closingBatch = 100;

/** The user's unpaid orders past their window close before they are read, so they read closed. */
async function closeExpiredOrdersOf(trx: Transaction<Database>, userId: number, now: number) {
  for (;;) {
    // No cursor is needed: closed orders drop out of this query, so the next round finds the
    // remaining ones. With 250 expired orders the rounds read 100, 100 and 50, and the short batch
    // ends the loop.
    const ids = await orders.expiredUnpaidOrderIds(trx, now, { userId, limit: closingBatch });
    for (const id of ids) {
      const order = await orders.findOrder(trx, id);
      if (order) await closeIfExpired(trx, order, now);
    }
    if (ids.length < closingBatch) return;
  }
}

/** One page of the user's orders in a tab, newest first. */
export async function listOrders({
  db,
  deps,
  session: { userId },
  input,
}: Pick<Call<typeof endpoints.shop.listOrders>, 'db' | 'deps' | 'session' | 'input'>): Promise<
  ShopOrder[]
> {
  // This has to come before the query, or an order past its window would still be listed under the
  // unpaid tab.
  await closeExpiredOrdersOf(db, userId, deps.clock.now());
  const rows = await orders.listUserOrders(db, userId, {
    statuses: statusesOfTab[input.orderStatus],
    beforeId: input.lastId,
    limit: ORDER_PAGE_SIZE,
  });
  return rows.map((row) => shopOrderOf(row, deps.config.timeZone));
}

export async function getOrderDetail({
  db,
  deps,
  session: { userId },
  input,
}: Pick<
  Call<typeof endpoints.shop.getOrderDetail>,
  'db' | 'deps' | 'session' | 'input'
>): Promise<ShopOrder> {
  await closeExpiredOrdersOf(db, userId, deps.clock.now());
  const order = await orders.findUserOrder(db, userId, { id: input.id });
  if (!order) throw new Refusal('orderNotFound');
  return shopOrderOf(order, deps.config.timeZone);
}
