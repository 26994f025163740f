import { reactive } from 'vue';

/** The payment sheets the app hands an order to. */
export type PaymentProvider = 'wxpay' | 'alipay';

/** The WeChat Pay sheet's order info, in the names the sheet reads. */
export interface WechatPayOrderInfo {
  appid: string;
  noncestr: string;
  package: string;
  partnerid: string;
  prepayid: string;
  timestamp: string;
  sign: string;
}

export type PaymentRequest =
  | { provider: 'alipay'; orderInfo: string; amountText: string }
  | { provider: 'wxpay'; orderInfo: WechatPayOrderInfo; amountText: string };

/** A platform payment sheet: it reports once, true when paid; a cancel counts as not paid. */
export interface PaymentSheet {
  pay(request: PaymentRequest, onResult: (paid: boolean) => void): void;
}

export const PROVIDER_NAMES: Record<PaymentProvider, string> = {
  wxpay: '微信支付',
  alipay: '支付宝',
};

/** Outside demo mode no provider's app is wired in, so every payment fails as a cancel would. */
export function createUnavailablePayment(): PaymentSheet {
  return { pay: (_request, onResult) => onResult(false) };
}

/** The service's payment number, where each sandbox provider puts it in the order info. */
export function paymentNoOf(request: PaymentRequest): string {
  if (request.provider === 'wxpay') return request.orderInfo.prepayid;
  return new URLSearchParams(request.orderInfo).get('out_trade_no') ?? '';
}

/** The Alipay order text names the amount; the WeChat Pay record does not, so the caller's stands. */
function amountOf(request: PaymentRequest): string {
  if (request.provider === 'alipay') {
    const named = new URLSearchParams(request.orderInfo).get('total_amount');
    if (named) return named;
  }
  return request.amountText;
}

export interface PaymentSheetState {
  open: boolean;
  provider: PaymentProvider;
  amountText: string;
  /** The settle request is on its way; the buttons wait for it. */
  settling: boolean;
}

export interface SandboxPayment {
  sheet: PaymentSheetState;
  payment: PaymentSheet;
  confirm(): void;
  cancel(): void;
}

/**
 * The development stand-in for both providers: a sheet with the provider and the amount.
 * Confirming asks the service to settle, as the provider's notification would, then reports.
 */
export function createSandboxPayment(
  settle: (paymentNo: string, done: (settled: boolean) => void) => void,
): SandboxPayment {
  const sheet = reactive<PaymentSheetState>({
    open: false,
    provider: 'wxpay',
    amountText: '',
    settling: false,
  });
  let pending: { request: PaymentRequest; onResult: (paid: boolean) => void } | null = null;

  function finish(paid: boolean): void {
    const report = pending?.onResult;
    pending = null;
    sheet.open = false;
    sheet.settling = false;
    report?.(paid);
  }

  return {
    sheet,
    payment: {
      pay(request, onResult) {
        // A sheet left open by an earlier order reports that one as not paid first.
        if (pending) finish(false);
        pending = { request, onResult };
        Object.assign(sheet, {
          open: true,
          provider: request.provider,
          amountText: amountOf(request),
          settling: false,
        });
      },
    },
    confirm() {
      if (!pending || sheet.settling) return;
      sheet.settling = true;
      const paying = pending;
      settle(paymentNoOf(paying.request), (settled) => {
        if (pending === paying) finish(settled);
      });
    },
    cancel() {
      if (pending && !sheet.settling) finish(false);
    },
  };
}
