import { PAY_CHANNEL, type PayChannel, type PaymentOrder } from '@liwu/protocol';
import type { PaymentProvider, PaymentRequest } from '../platform/payment';

export interface PayMethod {
  code: PayChannel;
  /** As the order confirmation and the order detail's choice read it. */
  label: string;
  /** The sheet the money goes through; none when gems and flash cards pay it all. */
  provider: PaymentProvider | null;
}

export const PAY_METHODS: Record<PayChannel, PayMethod> = {
  [PAY_CHANNEL.wechat]: { code: PAY_CHANNEL.wechat, label: '微信支付', provider: 'wxpay' },
  [PAY_CHANNEL.alipay]: { code: PAY_CHANNEL.alipay, label: '支付宝', provider: 'alipay' },
  [PAY_CHANNEL.gems]: { code: PAY_CHANNEL.gems, label: '宝石+闪卡', provider: null },
  [PAY_CHANNEL.gemsWechat]: {
    code: PAY_CHANNEL.gemsWechat,
    label: '宝石+闪卡+微信',
    provider: 'wxpay',
  },
  [PAY_CHANNEL.gemsAlipay]: {
    code: PAY_CHANNEL.gemsAlipay,
    label: '宝石+闪卡+支付宝',
    provider: 'alipay',
  },
};

/** An order's `isChannel` as a method; anything else is none. */
export function payMethodOf(code: string | number | null | undefined): PayMethod | null {
  return Object.values(PAY_METHODS).find((method) => String(method.code) === String(code)) ?? null;
}

/**
 * The hand-off to the sheet: Alipay takes the order text unchanged, WeChat Pay a record of seven
 * fields in its own names. Null for a method that needs no sheet.
 */
export function paymentRequestOf(
  method: PayMethod,
  order: PaymentOrder | null | undefined,
  amountText: string,
): PaymentRequest | null {
  if (!order || method.provider === null) return null;
  if (method.provider === 'alipay') {
    return { provider: 'alipay', orderInfo: 'body' in order ? order.body : '', amountText };
  }
  const wechat = 'appId' in order ? order : null;
  return {
    provider: 'wxpay',
    orderInfo: {
      appid: wechat?.appId ?? '',
      noncestr: wechat?.nonceStr ?? '',
      package: wechat?.package ?? '',
      partnerid: wechat?.partnerid ?? '',
      prepayid: wechat?.prepayId ?? '',
      timestamp: wechat?.timeStamp ?? '',
      sign: wechat?.paySign ?? '',
    },
    amountText,
  };
}
