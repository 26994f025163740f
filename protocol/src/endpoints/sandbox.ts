import { endpoint } from '../endpoint';
import { record, text } from '../fields';

/** `/api/sandbox/*`: served only in demo mode, in place of what outside providers do. */
export const sandbox = {
  /**
   * Settles a sandbox payment as its provider's notification would: the sandbox payment sheet
   * calls it on "确认支付" with the payment number found in the order info it was handed.
   */
  settlePayment: endpoint<null>()({
    method: 'POST',
    path: '/api/sandbox/pay/settle',
    tokenMode: '1',
    input: record({ paymentNo: text() }),
  }),
};
