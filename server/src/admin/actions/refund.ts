import { lockFor } from '../../db/lock';
import { providerAccount } from '../../ledger/accounts';
import { post } from '../../ledger/post';
import * as orders from '../../modules/shop/orders/repository';
import type { PaymentProviderName } from '../../payment/provider';
import type { AdminContext } from '../command';

export interface RefundablePayment {
  paymentNo: string;
  orderId: number;
  provider: string;
  amountFen: number;
  paidAt: number | null;
}

export type RefundOutcome =
  | { outcome: 'refunded' | 'already refunded'; payment: RefundablePayment }
  | { outcome: 'not found' }
  | { outcome: 'not due'; status: string };

const refundable = (payment: orders.Payment): RefundablePayment => ({
  paymentNo: payment.payment_no,
  orderId: payment.order_id,
  provider: payment.provider,
  amountFen: payment.amount_fen,
  paidAt: payment.settled_at,
});

/** The payments whose money came after their order closed, still owed back. */
export async function refundsDue({ db }: AdminContext): Promise<RefundablePayment[]> {
  return (await orders.paymentsDueRefund(db)).map(refundable);
}

/**
 * Records a late payment as paid back, once its provider has returned the money (the service
 * makes no refund call of its own): the yuan leave `system:refunds_due` for the provider's
 * account. The operation id is the payment's, so a second run posts nothing and says that it was
 * refunded already.
 */
export async function refundLatePayment(
  { db, clock }: AdminContext,
  input: { paymentNo: string },
): Promise<RefundOutcome> {
  return db.transaction().execute(async (trx) => {
    await lockFor(trx, `payment:${input.paymentNo}`);
    const payment = await orders.findPayment(trx, { paymentNo: input.paymentNo });
    if (!payment) return { outcome: 'not found' };
    if (payment.status !== 'refund_due' && payment.status !== 'refunded') {
      return { outcome: 'not due', status: payment.status };
    }
    // Payments are only ever made through one of the service's providers.
    const provider = payment.provider as PaymentProviderName;
    const posted = await post(
      trx,
      {
        operationId: `payment:${payment.payment_no}:refund`,
        sourceType: 'paymentRefunded',
        at: clock.now(),
      },
      [
        { account: 'system:refunds_due', asset: 'cny_fen', change: -payment.amount_fen },
        { account: providerAccount(provider), asset: 'cny_fen', change: payment.amount_fen },
      ],
    );
    if (posted.result === 'duplicate') {
      return { outcome: 'already refunded', payment: refundable(payment) };
    }
    await orders.markPaymentRefunded(trx, payment.id);
    return { outcome: 'refunded', payment: refundable(payment) };
  });
}
