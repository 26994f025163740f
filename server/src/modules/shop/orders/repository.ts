/*
 * Holds the queries on cart entries, orders and payments that the order flows share. Lookups
 * answer undefined when no row matches and leave the refusal to the caller. Status changes of an
 * order go through one conditional update whose boolean tells the caller whether to apply the
 * effects, such as stock or ledger postings.
 */
import type { Insertable, Kysely, Selectable, Transaction, Updateable } from 'kysely';
import type { Database } from '../../../db/schema';
import type { OrdersTable, PaymentsTable, PaymentStatus } from '../tables';

/**
 * Reads take either kind, so inside a transaction they also see its own uncommitted changes; the
 * writes here insist on a transaction.
 */
type Executor = Kysely<Database> | Transaction<Database>;

export type Order = Selectable<OrdersTable>;
export type Payment = Selectable<PaymentsTable>;

export async function insertCartEntry(
  trx: Transaction<Database>,
  entry: Insertable<Database['cart_entries']>,
): Promise<void> {
  await trx.insertInto('cart_entries').values(entry).execute();
}

export async function findCartEntry(db: Executor, orderKey: string) {
  return db
    .selectFrom('cart_entries')
    .selectAll()
    .where('order_key', '=', orderKey)
    .executeTakeFirst();
}

/**
 * createOrder asks this under its cart lock; a row found means the cart key was already used, and
 * that order's number is answered instead of making a second order.
 */
export async function findOrderByCartKey(db: Executor, cartKey: string) {
  return db.selectFrom('orders').selectAll().where('cart_key', '=', cartKey).executeTakeFirst();
}

export async function findOrder(db: Executor, id: number): Promise<Order | undefined> {
  return db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function findUserOrder(
  db: Executor,
  userId: number,
  by: { id: number } | { orderNo: string },
): Promise<Order | undefined> {
  // The user filter applies to both lookups, so another user's order looks the same as a missing
  // one.
  const query = db.selectFrom('orders').selectAll().where('user_id', '=', userId);
  return (
    'id' in by ? query.where('id', '=', by.id) : query.where('order_no', '=', by.orderNo)
  ).executeTakeFirst();
}

export async function findOrderByNo(db: Executor, orderNo: string): Promise<Order | undefined> {
  return db.selectFrom('orders').selectAll().where('order_no', '=', orderNo).executeTakeFirst();
}

/** Undefined when another order has the number already. */
export async function insertOrder(
  trx: Transaction<Database>,
  order: Insertable<OrdersTable>,
): Promise<Order | undefined> {
  // Only a clash on order_no is swallowed, giving no row, and insertNumbered then draws another
  // number. A breach of any other constraint still throws.
  return trx
    .insertInto('orders')
    .values(order)
    .onConflict((conflict) => conflict.column('order_no').doNothing())
    .returningAll()
    .executeTakeFirst();
}

/** Moves the order on only from `fromStatus`; false when it had already moved. */
export async function moveOrder(
  trx: Transaction<Database>,
  id: number,
  fromStatus: string,
  changes: Updateable<OrdersTable>,
  extra: { deadlineBefore?: number } = {},
): Promise<boolean> {
  // Test and change are one statement, so when settling and closing compete for an unpaid order,
  // only one can get true and go on to move stock, gems or cards.
  let query = trx
    .updateTable('orders')
    .set(changes)
    .where('id', '=', id)
    .where('status', '=', fromStatus);
  if (extra.deadlineBefore !== undefined) {
    // The comparison is strict: with a deadline of 1000, a close at 1000 changes nothing and one
    // at 1001 succeeds. This agrees with applyPaidNotice, which still accepts a payment made
    // exactly at the deadline.
    query = query.where('pay_deadline', '<', extra.deadlineBefore);
  }
  const result = await query.executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Another order, not closed, that picks up the same prize. */
export async function changePayChannel(
  trx: Transaction<Database>,
  orderId: number,
  channel: Order['pay_channel'],
): Promise<void> {
  await trx.updateTable('orders').set({ pay_channel: channel }).where('id', '=', orderId).execute();
}

export async function openOrderForPrize(db: Executor, lotteryRecordId: number) {
  return db
    .selectFrom('orders')
    .select('id')
    .where('lottery_record_id', '=', lotteryRecordId)
    .where('status', '!=', '2')
    .executeTakeFirst();
}

export async function listUserOrders(
  db: Executor,
  userId: number,
  filter: { statuses: readonly string[]; beforeId: number | null; limit: number },
): Promise<Order[]> {
  let query = db
    .selectFrom('orders')
    .selectAll()
    .where('user_id', '=', userId)
    .where('status', 'in', filter.statuses)
    .orderBy('id', 'desc')
    .limit(filter.limit);
  // Paging goes by id, not offset, so orders created meanwhile do not shift later pages. If a page
  // ends at id 41, passing 41 continues with the next lower id; null starts at the newest.
  if (filter.beforeId !== null) query = query.where('id', '<', filter.beforeId);
  return query.execute();
}

/** Unpaid orders whose window has passed, oldest deadline first. */
export async function expiredUnpaidOrderIds(
  db: Executor,
  now: number,
  filter: { userId?: number; limit: number },
): Promise<number[]> {
  // The deadline test must stay as strict as the one in moveOrder. If it also returned orders that
  // closing then leaves alone, the loops that run until a short batch could keep fetching the same
  // full batch.
  let query = db
    .selectFrom('orders')
    .select('id')
    .where('status', '=', '-1')
    .where('pay_deadline', '<', now)
    .orderBy('pay_deadline')
    .limit(filter.limit);
  if (filter.userId !== undefined) query = query.where('user_id', '=', filter.userId);
  return (await query.execute()).map((row) => row.id);
}

export async function findPayment(
  db: Executor,
  by: { paymentNo: string } | { orderId: number; provider: string },
): Promise<Payment | undefined> {
  // A notification looks a payment up by its number, while requestPayment looks by order and
  // provider to reuse the payment it made earlier.
  const query = db.selectFrom('payments').selectAll();
  return (
    'paymentNo' in by
      ? query.where('payment_no', '=', by.paymentNo)
      : query.where('order_id', '=', by.orderId).where('provider', '=', by.provider)
  ).executeTakeFirst();
}

/** Payments whose money is owed back, oldest first. */
export async function paymentsDueRefund(db: Executor): Promise<Payment[]> {
  return db
    .selectFrom('payments')
    .selectAll()
    .where('status', '=', 'refund_due')
    .orderBy('id')
    .execute();
}

export async function markPaymentRefunded(trx: Transaction<Database>, id: number): Promise<void> {
  await trx.updateTable('payments').set({ status: 'refunded' }).where('id', '=', id).execute();
}

export async function insertPayment(
  trx: Transaction<Database>,
  payment: Insertable<PaymentsTable>,
): Promise<Payment> {
  return trx.insertInto('payments').values(payment).returningAll().executeTakeFirstOrThrow();
}

export async function finishPayment(
  trx: Transaction<Database>,
  id: number,
  changes: { status: PaymentStatus; providerTradeNo: string; at: number },
): Promise<void> {
  // The current status is not tested here; applyPaidNotice checks for 'pending' under the
  // payment's lock beforehand. The settled_at time is written for a refund due as well as for a
  // settled payment.
  await trx
    .updateTable('payments')
    .set({
      status: changes.status,
      provider_trade_no: changes.providerTradeNo,
      settled_at: changes.at,
    })
    .where('id', '=', id)
    .execute();
}
