import {
  ORDER_LIST_TAB,
  ORDER_STATUS,
  type ParsedInputOf,
  type ShopOrder,
  type endpoints,
} from '@liwu/protocol';
import type { Kysely } from 'kysely';
import type { Database } from '../../../db/schema';
import type { AppDeps } from '../../../deps';
import { Refusal } from '../../../http/refusals';
import { closeExpiredOrders } from './lifecycle';
import * as orders from './repository';
import { shopOrderOf } from './view';

export const ORDER_PAGE_SIZE = 10;

export type OrderListQuery = ParsedInputOf<typeof endpoints.shop.listOrders>;

const statusesOfTab: Record<OrderListQuery['orderStatus'], readonly string[]> = {
  [ORDER_LIST_TAB.unpaid]: [ORDER_STATUS.unpaid],
  [ORDER_LIST_TAB.paid]: [ORDER_STATUS.paid],
  [ORDER_LIST_TAB.shipped]: [ORDER_STATUS.shipped],
  [ORDER_LIST_TAB.finished]: [ORDER_STATUS.completed, ORDER_STATUS.closed],
};

/** One page of the user's orders in a tab, newest first; orders past their window read closed. */
export async function listOrders(
  db: Kysely<Database>,
  deps: AppDeps,
  userId: number,
  query: OrderListQuery,
): Promise<ShopOrder[]> {
  await closeExpiredOrders(db, deps.clock.now(), { userId });
  const rows = await orders.listUserOrders(db, userId, {
    statuses: statusesOfTab[query.orderStatus],
    beforeId: query.lastId,
    limit: ORDER_PAGE_SIZE,
  });
  return rows.map((row) => shopOrderOf(row, deps.config.timeZone));
}

export async function getOrderDetail(
  db: Kysely<Database>,
  deps: AppDeps,
  userId: number,
  id: number,
): Promise<ShopOrder> {
  await closeExpiredOrders(db, deps.clock.now(), { userId });
  const order = await orders.findUserOrder(db, userId, { id });
  if (!order) throw new Refusal('orderNotFound');
  return shopOrderOf(order, deps.config.timeZone);
}
