// Reply records of the purchase: goods, cart, orders and payment data.

export interface ProductAttrOption {
  attr: string;
  /** The selected flag; the service sends none selected. */
  check: boolean;
}

export interface ProductAttr {
  attrName: string;
  attrValue: ProductAttrOption[];
}

/** One option combination; the last three are the prices of goods paid in gems and flash cards. */
export interface SkuEntry {
  /** Yuan with two decimals. */
  price: string;
  stock: number;
  /** Sent back as `productAttrUnique` when the choice goes into the cart. */
  codeUnique: string;
  /** Gems per unit, a decimal text. */
  cost: string;
  unusedCardNumber: number;
  expiredCardNumber: number;
}

export interface StoreInfo {
  id: number;
  storeName: string;
  /** HTML, shown as rich text. */
  description: string;
  image: string;
  /** Picture paths joined by ",". */
  sliderImage: string;
  /** Yuan with two decimals: the lowest price of the options. */
  price: string;
  /** The stock of every option together. */
  stock: number;
  /** Yuan with two decimals, charged once per order. */
  postage: string;
  isBeautifulUserCode: number;
  cateId: number;
  merId: number;
  /** The flash card's smallest quantity. */
  limitNum?: number;
  /** The flash card's largest quantity. */
  isIntegral?: number;
}

export interface GoodsDetail {
  storeInfo: StoreInfo;
  productAttr: ProductAttr[];
  /** By SKU key: the option texts of the attributes in order, joined by ",". */
  productValue: Record<string, SkuEntry>;
}

export interface CartEntryAdded {
  /** The cart key, which creates at most one order. */
  orderKey: string;
}

export interface OrderCreated {
  /** The order number, which the payment requests take. */
  orderId: string;
}

/** What the WeChat Pay sheet is opened with. */
export interface WechatPaymentOrder {
  appId: string;
  nonceStr: string;
  package: string;
  partnerid: string;
  prepayId: string;
  timeStamp: string;
  paySign: string;
}

/** What the Alipay sheet is opened with: the order text, passed unchanged. */
export interface AlipayPaymentOrder {
  body: string;
}

export type PaymentOrder = WechatPaymentOrder | AlipayPaymentOrder;

export interface OrderProductInfo {
  storeName: string;
  /** 3 marks goods priced in gems and flash cards. */
  integral: number;
  attrInfo: {
    image: string;
    /** The option texts joined by ",". */
    sku: string;
    /** Gems per unit, a decimal text. */
    cost: string;
    unusedCardNumber: number;
    expiredCardNumber: number;
  };
}

export interface ShopOrder {
  id: number;
  /** The order number shown to the user. */
  orderId: string;
  /** "-1" unpaid, "0" paid, "1" shipped, "2" closed unpaid, "4" completed. */
  status: string;
  /** 0 unpaid, 1 paid, 2 closed because the payment window passed. */
  paid: number;
  /** Service time, "YYYY-MM-DD HH:mm:ss". */
  createTime: string;
  /** How long after `createTime` an unpaid order can still be paid. */
  payWindowSeconds: number;
  /** The money due in yuan with two decimals, postage included. */
  payPrice: string;
  totalNum: number;
  totalPostage: string;
  /** The payment method's code. */
  isChannel: string;
  cartInfoList: { cartInfoMap: { productInfo: OrderProductInfo } }[];
  realName: string;
  userPhone: string;
  addressProvince: string;
  addressCity: string;
  addressArea: string;
  userAddress: string;
  deliveryName: string;
  deliveryId: string;
}
