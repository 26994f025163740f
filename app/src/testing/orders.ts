/*
 * Builds a complete shop order for tests, with the caller's changes laid over fixed values.
 */
import type { ShopOrder } from '@liwu/protocol';

/** One order as the service lists it; a test changes what it is about. */
export function shopOrder(overrides: Partial<ShopOrder> = {}): ShopOrder {
  // A new object on each call, nested lists included, so a test may alter its order freely.
  // Overrides replace whole top-level fields: passing cartInfoList means giving the full list, as
  // nothing nested is merged.
  return {
    id: 7,
    orderId: 'SO20250308140000001',
    status: '-1',
    paid: 0,
    createTime: '2025-03-08 14:00:00',
    payWindowSeconds: 180,
    payPrice: '17.50',
    totalNum: 2,
    totalPostage: '5.00',
    isChannel: '2',
    cartInfoList: [
      {
        cartInfoMap: {
          productInfo: {
            storeName: '柚柚星愿盲盒',
            integral: 0,
            attrInfo: {
              image: 'products/1000.svg',
              sku: '红,S',
              cost: '1.5',
              unusedCardNumber: 2,
              expiredCardNumber: 1,
            },
          },
        },
      },
    ],
    realName: '林小满',
    userPhone: '13800000001',
    addressProvince: '浙江省',
    addressCity: '杭州市',
    addressArea: '西湖区',
    userAddress: '星港路 1 号',
    deliveryName: '',
    deliveryId: '',
    ...overrides,
  };
}
