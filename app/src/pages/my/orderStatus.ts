import { GEM_PRICED_INTEGRAL, type OrderProductInfo, type ShopOrder } from '@liwu/protocol';
import { gemsTimes } from '../../common/amounts';

/** The list's tabs with the `orderStatus` each asks for; `value1` of the list names one. */
export const ORDER_TABS = [
  { code: '-1', label: '待付款' },
  { code: '0', label: '待发货' },
  { code: '1', label: '已发货' },
  { code: '3', label: '已完成' },
] as const;
export type OrderTabCode = (typeof ORDER_TABS)[number]['code'];

/** How the detail shows an order: pending payment, awaiting shipment, shipped, completed. */
export type DetailState = '-1' | '0' | '1' | '3';

/** An unpaid order can be paid for this long after it was created. */
export const PAYMENT_WINDOW_MS = 3 * 60 * 1000;

const TIMED_OUT_PAID = [2, 3];

export interface OrderLabel {
  text: string;
  /** Finished orders read in grey. */
  finished: boolean;
}

export function orderLabel(order: Pick<ShopOrder, 'status' | 'paid'>): OrderLabel {
  switch (String(order.status)) {
    case '-1':
      return { text: '待付款', finished: false };
    case '0':
      return { text: '待发货', finished: false };
    case '1':
      return { text: '已发货', finished: false };
    default:
      return {
        text: TIMED_OUT_PAID.includes(Number(order.paid)) ? '付款超时' : '已完成',
        finished: true,
      };
  }
}

/** The detail a row opens, or null: a closed order ("2", "3") opens nothing. */
export function detailStateOf(order: Pick<ShopOrder, 'status'>): DetailState | null {
  const status = String(order.status);
  if (status === '-1' || status === '0' || status === '1') return status;
  return status === '4' ? '3' : null;
}

/** "YYYY-MM-DD HH:mm:ss" read as the device's local time; NaN when it is not that. */
function localTime(text: string): number {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{1,2}):(\d{1,2})/.exec(text.trim());
  if (!match) return Number.NaN;
  const [, y, mo, d, h, mi, s] = match.map(Number) as number[];
  return new Date(y!, mo! - 1, d!, h!, mi!, s!).getTime();
}

/** Time left to pay: "2分钟5秒", or "支付时间已过" once the window has closed. */
export function countdownText(createTime: string, nowMs: number): string {
  const remainingMs = localTime(createTime) + PAYMENT_WINDOW_MS - nowMs;
  if (!(remainingMs >= 0)) return '支付时间已过';
  const seconds = Math.floor(remainingMs / 1000);
  return `${Math.floor(seconds / 60)}分钟${seconds % 60}秒`;
}

export const firstProduct = (order: ShopOrder): OrderProductInfo | undefined =>
  order.cartInfoList?.[0]?.cartInfoMap?.productInfo;

export const isGemPricedProduct = (product: OrderProductInfo | undefined): boolean =>
  Number(product?.integral) === GEM_PRICED_INTEGRAL;

/** The three totals of goods priced in gems and flash cards. */
export function gemTotals(order: ShopOrder) {
  const info = firstProduct(order)?.attrInfo;
  const count = Number(order.totalNum) || 0;
  return {
    gems: gemsTimes(info?.cost ?? 0, count),
    unusedCards: (Number(info?.unusedCardNumber) || 0) * count,
    expiredCards: (Number(info?.expiredCardNumber) || 0) * count,
  };
}
