/*
 * Builds both payment providers from one secret, without any network call. Each derives its own
 * key, signs the orders it returns and shares that key between making a notification and verifying
 * it. A notification passes only if its signature fits the exact body text and the parsed content
 * then fits the schema.
 */
import type { AlipayPaymentOrder, WechatPaymentOrder } from '@liwu/protocol';
import { createHmac, timingSafeEqual } from 'node:crypto';
import * as v from 'valibot';
import { yuanText } from '../modules/shop/price';
import type {
  PaidNotice,
  PaymentProvider,
  PaymentProviderName,
  PaymentProviders,
  PaymentRequest,
  ProviderNotification,
} from './provider';

// Sandbox providers answer like the real ones in shape, take no money, and believe only the
// notifications signed with their own key, which the demo's settle endpoint makes.

const signatureHeader = 'x-sandbox-signature';

/**
 * Amounts are whole fen from 1 up, so 0 or 12.5 fails even when correctly signed.
 */
const noticeSchema = v.object({
  paymentNo: v.string(),
  amountFen: v.pipe(v.number(), v.safeInteger(), v.minValue(1)),
  providerTradeNo: v.string(),
  paidAt: v.pipe(v.number(), v.safeInteger()),
});

function sign(secret: Uint8Array, text: string): string {
  return createHmac('sha256', secret).update(text).digest('hex');
}

/**
 * `timingSafeEqual` throws on buffers of different length, so the lengths are compared first.
 */
function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

function sandboxProvider<Order>(
  name: PaymentProviderName,
  secret: Uint8Array,
  orderFor: (request: PaymentRequest, signature: string) => Order,
): PaymentProvider<Order> {
  // Keyed by name, so a notification signed for wxpay does not verify for alipay.
  const key = createHmac('sha256', secret).update(name).digest();
  return {
    name,
    async createPayment(request) {
      return orderFor(request, sign(key, `${request.paymentNo}|${request.amountFen}`));
    },
    async verifyNotification({ headers, body }: ProviderNotification) {
      const signature = headers[signatureHeader];
      // The signature covers the raw text, so it is checked before parsing; the same JSON with
      // other spacing would fail.
      if (typeof signature !== 'string' || !sameText(signature, sign(key, body))) return undefined;
      let parsed: unknown;
      try {
        parsed = JSON.parse(body);
      } catch {
        return undefined;
      }
      const notice = v.safeParse(noticeSchema, parsed);
      return notice.success ? notice.output : undefined;
    },
    acknowledge: (accepted) => ({
      status: accepted ? 200 : 400,
      contentType: 'application/json',
      body: JSON.stringify({ code: accepted ? 'SUCCESS' : 'FAIL' }),
    }),
    sandboxNotification(notice: PaidNotice) {
      // The string that is signed must be the one sent.
      const body = JSON.stringify(notice);
      return { headers: { [signatureHeader]: sign(key, body) }, body };
    },
  };
}

/** The WeChat Pay sheet finds the payment number in `prepayid`, the Alipay sheet in `out_trade_no`. */
export function sandboxPaymentProviders(secret: Uint8Array): PaymentProviders {
  // `timeStamp` is in whole seconds: an `at` of 5999 ms gives "5". `nonceStr` is half of the 64
  // hex digits, so equal payments repeat it.
  return {
    wxpay: sandboxProvider<WechatPaymentOrder>('wxpay', secret, (request, signature) => ({
      appId: 'sandbox-wxpay',
      nonceStr: signature.slice(0, 32),
      package: 'Sign=WXPay',
      partnerid: 'sandbox',
      prepayId: request.paymentNo,
      timeStamp: String(Math.floor(request.at / 1000)),
      paySign: signature,
    })),
    alipay: sandboxProvider<AlipayPaymentOrder>('alipay', secret, (request, signature) => ({
      body: new URLSearchParams({
        app_id: 'sandbox-alipay',
        out_trade_no: request.paymentNo,
        total_amount: yuanText(request.amountFen),
        subject: request.subject,
        sign: signature,
      }).toString(),
    })),
  };
}
