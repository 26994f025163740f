import { endpoint } from '../endpoint';
import { choice, record, text } from '../fields';
import { VERIFY_BIZ_CODES } from '../wire';

/** `/api/sandbox/*`: served only in demo mode, in place of what outside providers do. */
export const sandbox = {
  /**
   * Settles a sandbox payment as its provider's notification would: the sandbox payment sheet
   * calls it on "确认支付" with the payment number found in the order info it was handed.
   */
  settlePayment: endpoint<null>()({
    method: 'POST',
    writes: true,
    path: '/api/sandbox/pay/settle',
    tokenMode: '1',
    input: record({ paymentNo: text() }),
  }),
  /**
   * Ends a sandbox face check with the outcome picked in the sandbox sheet, as the verification
   * provider's own record of the check would.
   */
  reportFaceCheck: endpoint<null>()({
    method: 'POST',
    writes: true,
    path: '/api/sandbox/faceVerify/report',
    tokenMode: '1',
    input: record({ certifyId: text(), bizCode: choice(VERIFY_BIZ_CODES) }),
  }),
};
