import {
  GEM_PRICED_INTEGRAL,
  ORDER_LIST_TAB,
  ORDER_STATUS,
  TIMED_OUT_PAID,
  type OrderProductInfo,
  type ShopOrder,
} from '@liwu/protocol';
import { gemsTimes } from '../../common/amounts';

/** A tab's `orderStatus` in text, as the list's `tab` and the detail's `view` carry it. */
export type OrderTabCode = `${(typeof ORDER_LIST_TAB)[keyof typeof ORDER_LIST_TAB]}`;
const tabCode = <T extends number>(tab: T) => String(tab) as `${T}`;

export const ORDER_TAB = {
  unpaid: tabCode(ORDER_LIST_TAB.unpaid),
  paid: tabCode(ORDER_LIST_TAB.paid),
  shipped: tabCode(ORDER_LIST_TAB.shipped),
  finished: tabCode(ORDER_LIST_TAB.finished),
} as const;

/** The list's tabs in order. */
export const ORDER_TABS: readonly { code: OrderTabCode; label: string }[] = [
  { code: ORDER_TAB.unpaid, label: '待付款' },
  { code: ORDER_TAB.paid, label: '待发货' },
  { code: ORDER_TAB.shipped, label: '已发货' },
  { code: ORDER_TAB.finished, label: '已完成' },
];

/** How the detail shows an order: pending payment, awaiting shipment, shipped, completed. */
export type DetailState = OrderTabCode;

/** The open states, each with its label and the detail it opens. */
const OPEN_STATES: Readonly<Record<string, { text: string; detail: DetailState }>> = {
  [ORDER_STATUS.unpaid]: { text: '待付款', detail: ORDER_TAB.unpaid },
  [ORDER_STATUS.paid]: { text: '待发货', detail: ORDER_TAB.paid },
  [ORDER_STATUS.shipped]: { text: '已发货', detail: ORDER_TAB.shipped },
};

export interface OrderLabel {
  text: string;
  /** Finished orders read in grey. */
  finished: boolean;
}

export function orderLabel(order: Pick<ShopOrder, 'status' | 'paid'>): OrderLabel {
  const open = OPEN_STATES[String(order.status)];
  if (open) return { text: open.text, finished: false };
  return {
    text: TIMED_OUT_PAID.includes(Number(order.paid)) ? '付款超时' : '已完成',
    finished: true,
  };
}

/** The detail a row opens, or null: a closed order opens nothing. */
export function detailStateOf(order: Pick<ShopOrder, 'status'>): DetailState | null {
  const status = String(order.status);
  if (status === ORDER_STATUS.completed) return ORDER_TAB.finished;
  return OPEN_STATES[status]?.detail ?? null;
}

/** A row's extra controls in the list: the countdown and "去支付", or "查看物流" and "确认收货". */
export function rowActionsOf(order: Pick<ShopOrder, 'status'>): 'pay' | 'receive' | 'none' {
  const status = String(order.status);
  if (status === ORDER_STATUS.unpaid) return 'pay';
  return status === ORDER_STATUS.shipped ? 'receive' : 'none';
}

/** "YYYY-MM-DD HH:mm:ss" read as the device's local time; NaN when it is not that. */
function localTime(text: string): number {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{1,2}):(\d{1,2})/.exec(text.trim());
  if (!match) return Number.NaN;
  const [, y, mo, d, h, mi, s] = match.map(Number) as number[];
  return new Date(y!, mo! - 1, d!, h!, mi!, s!).getTime();
}

/** Time left to pay within the order's window: "2分钟5秒", or "支付时间已过" once it has closed. */
export function countdownText(
  order: Pick<ShopOrder, 'createTime' | 'payWindowSeconds'>,
  nowMs: number,
): string {
  const remainingMs = localTime(order.createTime) + order.payWindowSeconds * 1000 - nowMs;
  if (!(remainingMs >= 0)) return '支付时间已过';
  const seconds = Math.floor(remainingMs / 1000);
  return `${Math.floor(seconds / 60)}分钟${seconds % 60}秒`;
}

export const firstProduct = (order: ShopOrder): OrderProductInfo | undefined =>
  order.cartInfoList?.[0]?.cartInfoMap?.productInfo;

/** The goods line of an order: its first item's picture, name and option text. */
export function orderGoodsOf(order: ShopOrder, linkURL: string) {
  const product = firstProduct(order);
  return {
    picture: linkURL + (product?.attrInfo?.image ?? ''),
    name: product?.storeName ?? '',
    sku: product?.attrInfo?.sku ?? '',
  };
}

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
