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
  handle(shop.listProducts, ({ db, session, input }) => listProducts(db, session.userId, input)),
  handle(shop.listCategories, ({ db }) => listCategories(db)),
  handle(shop.listKeywordHistory, ({ db, session }) => readKeywordHistory(db, session.userId)),
  handle(shop.listRecommendKeywords, ({ db }) => listRecommendKeywords(db)),
  handle(shop.deleteKeywordHistory, ({ db, session }) => deleteKeywordHistory(db, session.userId)),
  handle(shop.goodsDetail, ({ db, input }) => readGoodsDetail(db, input.goodsId)),
  handle(shop.addToCart, ({ db, deps, session, input }) =>
    addToCart(db, deps, session.userId, input),
  ),
  handle(shop.createOrder, ({ db, deps, session, input }) =>
    createOrder(db, deps, session.userId, input),
  ),
  handle(shop.payAction, ({ db, deps, session, input }) =>
    requestPayment(db, deps, session.userId, { orderNo: input.orderId, channel: null }),
  ),
  handle(shop.payContinueAction, ({ db, deps, session, input }) => {
    if (input.from !== input.payType) throw new Refusal('badParameters');
    return requestPayment(db, deps, session.userId, {
      orderNo: input.orderId,
      channel: input.payType,
    });
  }),
  handle(shop.listOrders, ({ db, deps, session, input }) =>
    listOrders(db, deps, session.userId, input),
  ),
  handle(shop.getOrderDetail, ({ db, deps, session, input }) =>
    getOrderDetail(db, deps, session.userId, input.id),
  ),
  handle(shop.confirmOrder, ({ db, deps, session, input }) =>
    confirmOrder(db, session.userId, input.id, deps.clock.now()),
  ),
]);
