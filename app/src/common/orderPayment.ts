import { endpoints, isSuccess, PAY_CHANNEL } from '@liwu/protocol';
import { call } from './call';
import type { ScreenContext } from './context';
import { paymentRequestOf, type PayMethod } from './payMethods';

/** The order confirmation pays an order first; the order detail pays one again. */
const PAY_REQUESTS = {
  first: endpoints.shop.payAction,
  again: endpoints.shop.payContinueAction,
} as const;

export interface OrderPayment {
  request: keyof typeof PAY_REQUESTS;
  /** The order number. */
  orderId: string;
  /** The method chosen now; the service pays by it rather than by the one the order was made with. */
  method: PayMethod | null;
  /** What the sheet shows as the amount. */
  amountText: string;
}

export interface OrderPaymentSteps {
  /** The service answered with the payment data, before any sheet opens. */
  accepted?(): void;
  /** The sheet reported; a cancel counts as not paid. */
  sheetReported(paid: boolean): void;
  /** Nothing more follows: refused, lost, no sheet needed, or the sheet has reported. */
  settled(): void;
}

/** Asks the service for the payment data of an order and hands it to the method's sheet. */
export function payOrder(
  { api, toasts, payment }: Pick<ScreenContext, 'api' | 'toasts' | 'payment'>,
  order: OrderPayment,
  steps: OrderPaymentSteps,
): void {
  const { method } = order;
  // Gems alone, or no method, pay by the order's own: only the number goes.
  const code = method && method.code !== PAY_CHANNEL.gems ? method.code : undefined;
  call(
    api,
    PAY_REQUESTS[order.request],
    { orderId: order.orderId, ...(code !== undefined && { from: code, payType: code }) },
    (response) => {
      if (!isSuccess(response)) {
        steps.settled();
        return toasts.show(response.msg);
      }
      steps.accepted?.();
      const request = method && paymentRequestOf(method, response.data, order.amountText);
      if (!request) return steps.settled();
      payment.pay(request, (paid) => {
        steps.settled();
        steps.sheetReported(paid);
      });
    },
    steps.settled,
  );
}
