import { ORDER_STATUS, type PayChannel, type PaymentOrder, type endpoints } from '@liwu/protocol';
import { lockFor } from '../../../db/lock';
import { Refusal } from '../../../http/refusals';
import type { Call } from '../../../http/route';
import { offeredChannels, providerOf } from './channels';
import { closeIfExpired } from './lifecycle';
import * as orders from './repository';

/**
 * Asks the method's provider for the payment data of an unpaid order, changing the method first
 * when the buyer chose another that the order offers. An order past its window closes here and
 * stays closed.
 */
export async function requestPayment({
  db: trx,
  deps,
  session,
  payment: { orderNo, channel },
}: Pick<Call<typeof endpoints.shop.payAction>, 'db' | 'deps' | 'session'> & {
  /** The order, and the method chosen now or null for the order's own. */
  payment: { orderNo: string; channel: PayChannel | null };
}): Promise<PaymentOrder> {
  const order = await orders.findUserOrder(trx, session.userId, { orderNo });
  if (!order) throw new Refusal('orderNotFound');
  const now = deps.clock.now();
  // The close is kept although the request is refused: the order is closed for everyone.
  if (await closeIfExpired(trx, order, now))
    throw new Refusal('orderClosed', { keepChanges: true });
  if (order.status === ORDER_STATUS.closed) throw new Refusal('orderClosed');
  if (order.status !== ORDER_STATUS.unpaid) throw new Refusal('orderPaid');

  const payChannel = channel ?? order.pay_channel;
  if (payChannel !== order.pay_channel) {
    if (!offeredChannels(order.kind, order.postage_fen).includes(payChannel as PayChannel)) {
      throw new Refusal('payTypeUnavailable');
    }
    await orders.changePayChannel(trx, order.id, payChannel);
  }
  const providerName = providerOf(payChannel);
  if (providerName === null) throw new Refusal('payTypeUnavailable');

  // One payment per order and provider, so asking again hands over the same payment.
  await lockFor(trx, `payments:${order.id}`);
  const payment =
    (await orders.findPayment(trx, { orderId: order.id, provider: providerName })) ??
    (await orders.insertPayment(trx, {
      payment_no: `${order.order_no}${providerName === 'wxpay' ? 'W' : 'A'}`,
      order_id: order.id,
      provider: providerName,
      amount_fen: order.pay_price_fen,
      status: 'pending',
      provider_trade_no: null,
      created_at: now,
      settled_at: null,
    }));
  return deps.payments[providerName].createPayment({
    paymentNo: payment.payment_no,
    amountFen: payment.amount_fen,
    subject: order.store_name,
    expiresAt: order.pay_deadline,
    at: now,
  });
}
