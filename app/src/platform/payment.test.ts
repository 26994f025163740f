/*
 * Drives the sandbox payment sheet through confirming, refusing, cancelling and being overtaken by
 * another order, and checks what the payer's callback hears and when. Settle requests are
 * collected rather than answered, so each test decides when the service replies and with what. The
 * last test covers the payment used outside demo mode, which has no sheet to drive.
 */
import { describe, expect, it } from 'vitest';
import {
  createSandboxPayment,
  createUnavailablePayment,
  paymentNoOf,
  type PaymentRequest,
} from './payment';

const wxpay: PaymentRequest = {
  provider: 'wxpay',
  orderInfo: {
    appid: 'sandbox-wxpay',
    noncestr: 'n',
    package: 'Sign=WXPay',
    partnerid: 'sandbox',
    prepayid: 'P202501010001',
    timestamp: '1735689600',
    sign: 's',
  },
  amountText: '12.5',
};
/**
 * The order text says 99.00 while amountText says 99, so the expected amount shows which of the
 * two reaches the sheet.
 */
const alipay: PaymentRequest = {
  provider: 'alipay',
  orderInfo:
    'app_id=sandbox-alipay&out_trade_no=P202501010002&total_amount=99.00&subject=%E9%97%AA',
  amountText: '99',
};

function openSheet(request: PaymentRequest) {
  // Each done is held back here, which keeps the sheet settling until a test calls it.
  const settling: { paymentNo: string; done: (settled: boolean) => void }[] = [];
  const sandbox = createSandboxPayment((paymentNo, done) => settling.push({ paymentNo, done }));
  const results: boolean[] = [];
  sandbox.payment.pay(request, (paid) => results.push(paid));
  return { sandbox, settling, results };
}

describe('sandbox payment sheet', () => {
  it.each([
    { request: wxpay, paymentNo: 'P202501010001', amount: '12.5' },
    { request: alipay, paymentNo: 'P202501010002', amount: '99.00' },
  ])(
    'shows $request.provider with its amount and settles $paymentNo',
    ({ request, paymentNo, amount }) => {
      const { sandbox, settling, results } = openSheet(request);
      expect(sandbox.sheet).toMatchObject({
        open: true,
        provider: request.provider,
        amountText: amount,
      });
      expect(paymentNoOf(request)).toBe(paymentNo);

      // The second confirm and the cancel both meet a sheet that is already settling and do
      // nothing, so one request goes out and no result is reported yet.
      sandbox.confirm();
      sandbox.confirm();
      sandbox.cancel();
      expect(settling.map((s) => s.paymentNo)).toEqual([paymentNo]);
      expect(results).toEqual([]);

      settling[0]!.done(true);
      expect(results).toEqual([true]);
      expect(sandbox.sheet.open).toBe(false);
    },
  );

  it('reports not paid when the service refuses to settle', () => {
    const { sandbox, settling, results } = openSheet(wxpay);
    sandbox.confirm();
    settling[0]!.done(false);
    expect(results).toEqual([false]);
  });

  it('reports a cancel as not paid, once, and settles nothing', () => {
    const { sandbox, settling, results } = openSheet(alipay);
    // The first cancel clears the pending order, so the second cancel and the confirm find nothing
    // to act on.
    sandbox.cancel();
    sandbox.cancel();
    sandbox.confirm();
    expect(results).toEqual([false]);
    expect(settling).toEqual([]);
    expect(sandbox.sheet.open).toBe(false);
  });

  it('reports the order of a sheet still open as not paid when another is handed over', () => {
    const { sandbox, results } = openSheet(alipay);
    const second: boolean[] = [];
    // The Alipay order was never confirmed, so pay finishes it with false before the new order
    // takes over the sheet.
    sandbox.payment.pay(wxpay, (paid) => second.push(paid));
    expect(results).toEqual([false]);
    expect(sandbox.sheet.provider).toBe('wxpay');
  });
});

describe('payment outside demo mode', () => {
  it('fails at once', () => {
    const results: boolean[] = [];
    createUnavailablePayment().pay(wxpay, (paid) => results.push(paid));
    expect(results).toEqual([false]);
  });
});
