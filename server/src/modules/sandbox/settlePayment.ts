import { ORDER_STATUS } from '@liwu/protocol';
import type { Transaction } from 'kysely';
import type { Database } from '../../db/schema';
import type { AppDeps } from '../../deps';
import { Refusal } from '../../http/refusals';
import type { PaymentProviderName } from '../../payment/provider';
import { applyPaidNotice } from '../shop/orders/notifications';
import * as orders from '../shop/orders/repository';

/**
 * Does what the payer and the provider would: pays the caller's sandbox payment and sends its
 * notification, which goes through the provider's verification like any other.
 */
export async function settleSandboxPayment(
  trx: Transaction<Database>,
  deps: AppDeps,
  userId: number,
  paymentNo: string,
): Promise<null> {
  const payment = await orders.findPayment(trx, { paymentNo });
  const order = payment && (await orders.findOrder(trx, payment.order_id));
  if (!payment || !order || order.user_id !== userId) throw new Refusal('paymentNotFound');
  const providerName = payment.provider as PaymentProviderName;
  const provider = deps.payments[providerName];
  const now = deps.clock.now();
  const notification = provider.sandboxNotification?.({
    paymentNo,
    amountFen: payment.amount_fen,
    providerTradeNo: `sandbox-${paymentNo}`,
    paidAt: now,
  });
  const notice = notification && (await provider.verifyNotification(notification));
  if (!notice) throw new Refusal('paymentUnavailable');
  const outcome = await applyPaidNotice(trx, deps, providerName, notice);
  if (outcome === 'refund due') {
    const closed = (await orders.findOrder(trx, order.id))?.status === ORDER_STATUS.closed;
    throw new Refusal(closed ? 'orderClosed' : 'orderPaid', { keepChanges: true });
  }
  return null;
}
