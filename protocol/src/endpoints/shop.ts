import * as v from 'valibot';
import { choice, id, idList, noInput, optionalChoice, record, text, wholeNumber } from '../fields';
import { endpoint } from '../endpoint';
import type { Category, KeywordHistory, ProductSummary, RecommendKeyword } from '../records';
import type {
  CartEntryAdded,
  GoodsDetail,
  OrderCreated,
  PaymentOrder,
  ShopOrder,
} from '../records/shop';
import { ORDER_LIST_TAB, PAY_CHANNEL } from '../wire';

const products = '/api/shop/DiyStoreProduct';
const orders = '/api/shop/order';

const payChannel = choice(Object.values(PAY_CHANNEL));
const sheetChannels = [
  PAY_CHANNEL.wechat,
  PAY_CHANNEL.alipay,
  PAY_CHANNEL.gemsWechat,
  PAY_CHANNEL.gemsAlipay,
];
/** A payment request: the method chosen now, left out to pay by the order's own method. */
const paymentInput = record({
  orderId: text(),
  from: optionalChoice(sheetChannels),
  payType: optionalChoice(sheetChannels),
});

/** `/api/shop/*`: the catalogue, product search, the keyword history, the cart and orders. */
export const shop = {
  listProducts: endpoint<ProductSummary[]>()({
    method: 'GET',
    writes: true,
    path: `${products}/list`,
    tokenMode: '1',
    input: record({
      /** A search by keyword also goes into the user's keyword history. */
      searchNames: text(),
      categoryIds: idList(),
      isHot: v.pipe(wholeNumber(0), v.picklist([0, 1])),
      lastId: id(null),
    }),
  }),
  listCategories: endpoint<Category[]>()({
    method: 'GET',
    writes: false,
    path: `${products}/listCategoryIds`,
    tokenMode: '1',
    input: noInput(),
  }),
  listKeywordHistory: endpoint<KeywordHistory>()({
    method: 'GET',
    writes: false,
    path: `${products}/listDiyUserHisKeywords`,
    tokenMode: '1',
    input: noInput(),
  }),
  listRecommendKeywords: endpoint<RecommendKeyword[]>()({
    method: 'GET',
    writes: false,
    path: `${products}/listRecommendKeywords`,
    tokenMode: '1',
    input: noInput(),
  }),
  deleteKeywordHistory: endpoint<null>()({
    method: 'PUT',
    writes: true,
    path: `${products}/delDiyUserHisKeywords`,
    tokenMode: '1',
    /** The whole history text as received; the service clears the whole history. */
    input: record({ keyWords: text() }),
    inputIn: 'query',
  }),
  goodsDetail: endpoint<GoodsDetail>()({
    method: 'GET',
    writes: false,
    path: `${products}/goodsDetail`,
    tokenMode: '1',
    input: record({ goodsId: id(0) }),
  }),
  addToCart: endpoint<CartEntryAdded>()({
    method: 'POST',
    writes: true,
    path: '/api/shop/cart/add',
    tokenMode: '1',
    input: record({
      productId: id(0),
      cartNum: wholeNumber(0),
      productAttrUnique: text(),
      /** 1: bought at once rather than kept in a cart list, the only way there is. */
      isNew: choice([1]),
      /** The prize record of a prize pick-up; absent otherwise. */
      lotteryRecordId: id(null),
    }),
  }),
  createOrder: endpoint<OrderCreated>()({
    method: 'POST',
    writes: true,
    path: `${orders}/create`,
    tokenMode: '1',
    input: record({
      /** "0" for goods that are not shipped. */
      addressId: id(0),
      /** The cart key: the same key always answers the same order. */
      orderId: text(),
      from: payChannel,
      payType: payChannel,
      mark: text(),
      shippingType: choice([1]),
    }),
  }),
  payAction: endpoint<PaymentOrder>()({
    method: 'PUT',
    writes: true,
    path: `${orders}/payAction`,
    tokenMode: '1',
    /** The order number goes in the query as well; the sealed copy is the one read. */
    inputIn: 'both',
    input: paymentInput,
  }),
  payContinueAction: endpoint<PaymentOrder>()({
    method: 'POST',
    writes: true,
    path: `${orders}/payContinueAction`,
    tokenMode: '1',
    input: paymentInput,
  }),
  listOrders: endpoint<ShopOrder[]>()({
    method: 'GET',
    writes: true,
    path: `${orders}/listOrders`,
    tokenMode: '1',
    input: record({
      orderStatus: choice(Object.values(ORDER_LIST_TAB)),
      lastId: id(null),
    }),
  }),
  getOrderDetail: endpoint<ShopOrder>()({
    method: 'GET',
    writes: true,
    path: `${orders}/getDetail`,
    tokenMode: '1',
    input: record({ id: id(0) }),
  }),
  confirmOrder: endpoint<null>()({
    method: 'PUT',
    writes: true,
    path: `${orders}/confirm`,
    tokenMode: '1',
    input: record({ id: id(0) }),
    inputIn: 'query',
  }),
};
