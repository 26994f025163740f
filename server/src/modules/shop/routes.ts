/*
 * Binds the shop's endpoints to their handlers and exports them as one family. Most handlers are
 * passed as they are. The two payment endpoints instead go through small adapters that take
 * `input` out of the call and pass the rest on with a `payment` made of order number and channel,
 * so both end in `requestPayment`.
 */
import { endpoints } from '@liwu/protocol';
import { Refusal } from '../../http/refusals';
import { endpointFamily, handle } from '../../http/route';
import { addToCart } from './cart';
import { listCategories } from './categories';
import { readGoodsDetail } from './goodsDetail';
import { deleteKeywordHistory, listRecommendKeywords, readKeywordHistory } from './keywords';
import { listProducts } from './listProducts';
import { confirmOrder } from './orders/confirmOrder';
import { createOrder } from './orders/createOrder';
import { requestPayment } from './orders/pay';
import { getOrderDetail, listOrders } from './orders/readOrders';

const { shop } = endpoints;

/** `/api/shop/*`: the catalogue, product search, the keyword history, the cart and orders. */
export default endpointFamily([
  handle(shop.listProducts, listProducts),
  handle(shop.listCategories, listCategories),
  handle(shop.listKeywordHistory, readKeywordHistory),
  handle(shop.listRecommendKeywords, listRecommendKeywords),
  handle(shop.deleteKeywordHistory, deleteKeywordHistory),
  handle(shop.goodsDetail, readGoodsDetail),
  handle(shop.addToCart, addToCart),
  handle(shop.createOrder, createOrder),
  handle(shop.payAction, ({ input, ...call }) =>
    requestPayment({ ...call, payment: { orderNo: input.orderId, channel: input.payType } }),
  ),
  handle(shop.payContinueAction, ({ input, ...call }) => {
    // Here the channel arrives twice, as `from` and as `payType`. A mismatch is refused before any
    // payment is requested; past this check the two are equal, so passing `payType` alone loses
    // nothing.
    if (input.from !== input.payType) throw new Refusal('badParameters');
    return requestPayment({ ...call, payment: { orderNo: input.orderId, channel: input.payType } });
  }),
  handle(shop.listOrders, listOrders),
  handle(shop.getOrderDetail, getOrderDetail),
  handle(shop.confirmOrder, confirmOrder),
]);
