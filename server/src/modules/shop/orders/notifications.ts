import { ORDER_STATUS } from '@liwu/protocol';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../../db/schema';
import { lockFor } from '../../../db/lock';
import type { AppDeps } from '../../../deps';
import { providerAccount } from '../../../ledger/accounts';
import { post } from '../../../ledger/post';
import type {
  PaidNotice,
  PaymentProviderName,
  ProviderNotification,
} from '../../../payment/provider';
import { closeIfExpired, settleOrder } from './lifecycle';
import * as orders from './repository';

export type NotificationOutcome = 'settled' | 'already applied' | 'refund due' | 'refused';

/**
 * Applies a provider's notification: only one that the provider verifies, for a payment of ours
 * with the same amount. It is applied once however often it arrives.
 */
export async function receiveNotification(
  db: Kysely<Database>,
  deps: AppDeps,
  providerName: PaymentProviderName,
  notification: ProviderNotification,
): Promise<NotificationOutcome> {
  const notice = await deps.payments[providerName].verifyNotification(notification);
  if (!notice) return 'refused';
  return db.transaction().execute((trx) => applyPaidNotice(trx, deps, providerName, notice));
}

/**
 * The money enters the ledger at the provider's account: as a sale, or as a refund due, which
 * then stands as a balance until it is paid back.
 */
async function recordPayment(
  trx: Transaction<Database>,
  providerName: PaymentProviderName,
  payment: orders.Payment,
  outcome: 'settled' | 'refund_due',
  at: number,
): Promise<void> {
  const [phase, to, sourceType] =
    outcome === 'settled'
      ? (['settle', 'system:sales', 'paymentReceived'] as const)
      : (['refund-due', 'system:refunds_due', 'paymentRefundDue'] as const);
  await post(trx, { operationId: `payment:${payment.payment_no}:${phase}`, sourceType, at }, [
    { account: providerAccount(providerName), asset: 'cny_fen', change: -payment.amount_fen },
    { account: to, asset: 'cny_fen', change: payment.amount_fen },
  ]);
}

/**
 * Settles the order of a verified payment. Money that comes for an order already closed, or paid
 * another way, settles nothing and is marked for refunding.
 */
export async function applyPaidNotice(
  trx: Transaction<Database>,
  deps: AppDeps,
  providerName: PaymentProviderName,
  notice: PaidNotice,
): Promise<NotificationOutcome> {
  await lockFor(trx, `payment:${notice.paymentNo}`);
  const payment = await orders.findPayment(trx, { paymentNo: notice.paymentNo });
  if (!payment || payment.provider !== providerName || payment.amount_fen !== notice.amountFen) {
    return 'refused';
  }
  if (payment.status !== 'pending') return 'already applied';
  const order = await orders.findOrder(trx, payment.order_id);
  if (!order) return 'refused';
  const now = deps.clock.now();
  // Paid within the window counts even when the notification comes after it, unless the order
  // closed first: the stock it held may already be someone else's.
  const settled =
    order.status === ORDER_STATUS.unpaid &&
    notice.paidAt <= order.pay_deadline &&
    (await settleOrder(trx, order, now));
  if (!settled) await closeIfExpired(trx, order, now);
  await recordPayment(trx, providerName, payment, settled ? 'settled' : 'refund_due', now);
  await orders.finishPayment(trx, payment.id, {
    status: settled ? 'settled' : 'refund_due',
    providerTradeNo: notice.providerTradeNo,
    at: now,
  });
  return settled ? 'settled' : 'refund due';
}
