import { ORDER_STATUS, type demoEndpoints } from '@liwu/protocol';
import { Refusal } from '../../http/refusals';
import type { Call } from '../../http/route';
import type { PaymentProviderName } from '../../payment/provider';
import { applyPaidNotice } from '../shop/orders/notifications';
import * as orders from '../shop/orders/repository';

type SettleCall = Pick<
  Call<typeof demoEndpoints.sandbox.settlePayment>,
  'db' | 'deps' | 'session' | 'input'
>;

/**
 * Does what the payer and the provider would: pays the caller's sandbox payment and sends its
 * notification, which goes through the provider's verification like any other. Only a payment
 * that settled its order answers success, however often it is settled.
 */
export async function settleSandboxPayment({
  db,
  deps,
  session,
  input,
}: SettleCall): Promise<null> {
  const { paymentNo } = input;
  const payment = await orders.findPayment(db, { paymentNo });
  const order = payment && (await orders.findOrder(db, payment.order_id));
  if (!payment || !order || order.user_id !== session.userId) throw new Refusal('paymentNotFound');
  const providerName = payment.provider as PaymentProviderName;
  const provider = deps.payments[providerName];
  const notification = provider.sandboxNotification?.({
    paymentNo,
    amountFen: payment.amount_fen,
    providerTradeNo: `sandbox-${paymentNo}`,
    paidAt: deps.clock.now(),
  });
  const notice = notification && (await provider.verifyNotification(notification));
  if (!notice) throw new Refusal('paymentUnavailable');
  const outcome = await applyPaidNotice(db, deps, providerName, notice);
  if (outcome === 'refused') throw new Refusal('paymentNotFound');
  if (outcome === 'settled') return null;
  // Settled before: success again only when that settling paid the order.
  if (outcome === 'already applied') {
    const applied = await orders.findPayment(db, { paymentNo });
    if (applied?.status === 'settled') return null;
  }
  const closed = (await orders.findOrder(db, order.id))?.status === ORDER_STATUS.closed;
  throw new Refusal(closed ? 'orderClosed' : 'orderPaid', {
    keepChanges: outcome === 'refund due',
  });
}
