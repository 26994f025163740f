/*
 * Maps a stored order row to the nested reply shape, without touching the database. Money in fen
 * and gems in millionths become decimal text through the price helpers, which throw a RangeError
 * on negative or fractional amounts, so one bad row fails the whole mapping.
 */
import { GEM_PRICED_INTEGRAL, type ShopOrder } from '@liwu/protocol';
import { timeText } from '../../../timeText';
import { gemText, yuanText } from '../price';
import type { Order } from './repository';

/** An order as the list and the detail show it. */
export function shopOrderOf(order: Order, timeZone: string): ShopOrder {
  // The pay window is the length from creation to deadline, not the time left: timestamps
  // 1_800_000 ms apart give 1800 seconds. An order holds one product, so `cartInfoList` has
  // exactly one entry.
  return {
    id: order.id,
    orderId: order.order_no,
    status: order.status,
    paid: order.paid,
    createTime: timeText(order.created_at, timeZone),
    payWindowSeconds: Math.round((order.pay_deadline - order.created_at) / 1000),
    payPrice: yuanText(order.pay_price_fen),
    totalNum: order.quantity,
    totalPostage: yuanText(order.postage_fen),
    isChannel: String(order.pay_channel),
    cartInfoList: [
      {
        cartInfoMap: {
          productInfo: {
            storeName: order.store_name,
            integral: order.kind === 'gems' ? GEM_PRICED_INTEGRAL : 0,
            attrInfo: {
              image: order.image,
              sku: order.sku_text,
              cost: gemText(order.gem_millionths_per_unit),
              unusedCardNumber: order.unused_cards_per_unit,
              expiredCardNumber: order.expired_cards_per_unit,
            },
          },
        },
      },
    ],
    realName: order.real_name,
    userPhone: order.user_phone,
    addressProvince: order.address_province,
    addressCity: order.address_city,
    addressArea: order.address_area,
    userAddress: order.address_detailed,
    deliveryName: order.delivery_name,
    deliveryId: order.delivery_id,
  };
}
