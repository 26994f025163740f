import { PAY_CHANNEL, type PayChannel } from '@liwu/protocol';
import type { PaymentProviderName } from '../../../payment/provider';
import type { OrderKind } from '../tables';

/**
 * The methods an order may be paid by, as the order screen offers them: money goods and prize
 * pick-ups by a sheet; goods priced in gems and cards by those alone, or with a sheet for postage.
 */
export function offeredChannels(kind: OrderKind, postageFen: number): readonly PayChannel[] {
  if (kind !== 'gems') return [PAY_CHANNEL.wechat, PAY_CHANNEL.alipay];
  return postageFen > 0 ? [PAY_CHANNEL.gemsWechat, PAY_CHANNEL.gemsAlipay] : [PAY_CHANNEL.gems];
}

/** The payment sheet that takes the money of a method; none for gems and cards alone. */
export function providerOf(channel: number): PaymentProviderName | null {
  switch (channel) {
    case PAY_CHANNEL.wechat:
    case PAY_CHANNEL.gemsWechat:
      return 'wxpay';
    case PAY_CHANNEL.alipay:
    case PAY_CHANNEL.gemsAlipay:
      return 'alipay';
    default:
      return null;
  }
}
