import type { AlipayPaymentOrder, WechatPaymentOrder } from '@liwu/protocol';
import { Refusal } from '../http/refusals';

/** The payment sheet a provider's money comes through, as the client names it. */
export type PaymentProviderName = 'wxpay' | 'alipay';

export interface PaymentRequest {
  /** The service's number of the payment, which the provider's notification names. */
  paymentNo: string;
  amountFen: number;
  /** What the payer sees the money is for. */
  subject: string;
  /** The provider takes no money after this, so nothing is paid for a closed order. */
  expiresAt: number;
  at: number;
}

/** A notification as it arrived over HTTP, before anything in it is believed. */
export interface ProviderNotification {
  headers: Readonly<Record<string, string | string[] | undefined>>;
  body: string;
}

/** A completed payment that the provider's verification vouches for. */
export interface PaidNotice {
  paymentNo: string;
  amountFen: number;
  providerTradeNo: string;
  /** When the payer paid, as the provider reports it. */
  paidAt: number;
}

/** What the provider expects back, so that it stops or keeps retrying. */
export interface Acknowledgement {
  status: number;
  contentType: string;
  body: string;
}

export interface PaymentProvider<Order> {
  readonly name: PaymentProviderName;
  /** Registers the payment with the provider; the answer is what the payment sheet opens with. */
  createPayment(request: PaymentRequest): Promise<Order>;
  /** The notice when the notification is genuine and reports money received; undefined otherwise. */
  verifyNotification(notification: ProviderNotification): Promise<PaidNotice | undefined>;
  acknowledge(accepted: boolean): Acknowledgement;
  /** Only a sandbox provider: the notification its provider would send for `notice`. */
  sandboxNotification?(notice: PaidNotice): ProviderNotification;
}

export interface PaymentProviders {
  wxpay: PaymentProvider<WechatPaymentOrder>;
  alipay: PaymentProvider<AlipayPaymentOrder>;
}

function unavailable<Order>(name: PaymentProviderName): PaymentProvider<Order> {
  return {
    name,
    async createPayment() {
      throw new Refusal('paymentUnavailable');
    },
    async verifyNotification() {
      return undefined;
    },
    acknowledge: (accepted) => ({
      status: accepted ? 200 : 400,
      contentType: 'text/plain',
      body: accepted ? 'success' : 'fail',
    }),
  };
}

/** Without merchant credentials no money can be taken, and no notification is believed. */
export const unavailablePaymentProviders: PaymentProviders = {
  wxpay: unavailable('wxpay'),
  alipay: unavailable('alipay'),
};
