import { screenParams, type PageParams, type ScreenLink } from './pageParams';

/** `mode` of the product screen: how the goods are bought; absent for the ordinary purchase. */
export const PURCHASE_MODE = { energyStation: '888', prizePickUp: '777' } as const;
/** Tells the order screen to ask for a shipping address. */
export const PHYSICAL_MARKER = 8888;
/** `from` of the real-name and bind-phone screens when the home tab's gate sent the user there. */
export const FROM_HOME_GATE = 999;
/** `mode` of the bind phone screen. */
export const BIND_PHONE_MODE = { bind: 1, unbind: 2 } as const;

/** The parameters of every screen that takes some, by name. */
export const SCREEN_PARAMS = {
  flashCardPurchase: screenParams('pages/home/FlashCardPurchase', {
    goodsId: 1,
    mode: 2,
    /** The prize record a pick-up (mode 777) puts into the cart. */
    lotteryRecordId: 3,
  }),
  keywordList: screenParams('pages/home/KeywordList', { keyword: 1 }),
  mallOrders: screenParams('pages/my/Mallorders', { tab: 1 }),
  orderDetail: screenParams('pages/my/Detailsofpendingpaymentorders', { view: 1, id: 2 }),
  realName: screenParams('pages/my/Realnameauthentication', { from: 1 }),
  bindPhone: screenParams('pages/my/Bindphone', { mode: 1, from: 2 }),
  unbindPhone: screenParams('pages/my/Unbindphone', { phone: 1 }),
  cardCabinet: screenParams('pages/my/Cardcabinet', { tab: 1 }),
  modifyAddress: screenParams('pages/my/Modifyshippingaddress', {
    id: 1,
    addressUserName: 2,
    addressPhone: 3,
    addressProvince: 4,
    addressCity: 5,
    addressArea: 6,
    addressDetailed: 7,
    addressState: 8,
  }),
  gameSkins: screenParams('pages/my/Gameskins', { gameId: 1, gameName: 2 }),
  gameTransferRecords: screenParams('pages/my/Transferrecords1', { gameId: 1 }),
  transferGameItem: screenParams('pages/my/TransferDoubleCard', {
    propId: 1,
    stock: 2,
    gameId: 3,
    propName: 4,
    propImage: 5,
    bizType: 6,
  }),
  minesIntroduction: screenParams('pages/login/IntroductiontoMines', { contractType: 1 }),
  messageDetails: screenParams('pages/my/Messagedetails', { noticeId: 1 }),
  /** The game's address with the one-time code appended to it. */
  gameWeb: screenParams('pages/update/game_web', { url: 1, code: 2 }),
  /** The mine-field size, 1 to 4, whose orders open first. */
  mineOrders: screenParams('pages/package/YouyouMineSingle', { grade: 1 }),
} as const;

const ORDER_ROUTE = 'pages/home/Flashcardsubmissionorder';
const ORDER_GOODS = {
  kind: 1,
  unitPrice: 2,
  quantity: 3,
  postage: 4,
  stock: 5,
  cartKey: 6,
  picture: 7,
  name: 8,
} as const;
// Positions 9 and 10 mean one thing in money and another in gems, so each pricing has its layout.
const MONEY_ORDER = screenParams(ORDER_ROUTE, { ...ORDER_GOODS, purchaseMode: 9, physical: 10 });
const GEM_ORDER = screenParams(ORDER_ROUTE, {
  ...ORDER_GOODS,
  gemsPerUnit: 9,
  unusedCardsPerUnit: 10,
  expiredCardsPerUnit: 11,
  energyStation: 12,
  physical: 13,
});
/** The order screen's `kind`; it reads nothing from it. */
const ORDER_KIND = '普通';

type Amount = string | number;

interface OrderGoodsParams<V> {
  unitPrice: V;
  quantity: V;
  postage: V;
  stock: V;
  /** The cart key (`orderKey` of the cart reply). */
  cartKey: string;
  picture: string;
  name: string;
  /** Physical goods need a shipping address. */
  physical: boolean;
}

/** What the order confirmation screen is handed, as money or as gems and flash cards. */
export type OrderConfirmationParams<V = string> = OrderGoodsParams<V> &
  (
    | { pricedIn: 'money'; prizePickUp: boolean }
    | { pricedIn: 'gems'; gemsPerUnit: V; unusedCardsPerUnit: V; expiredCardsPerUnit: V }
  );

const isMarker = (text: string | undefined, marker: number | string) =>
  text !== undefined && Number(text) === Number(marker);

export const ORDER_CONFIRMATION_PARAMS = {
  route: ORDER_ROUTE,
  write(order: OrderConfirmationParams<Amount>): ScreenLink {
    const physical = order.physical ? PHYSICAL_MARKER : undefined;
    if (order.pricedIn === 'gems') {
      return GEM_ORDER.write({
        ...order,
        kind: ORDER_KIND,
        energyStation: PURCHASE_MODE.energyStation,
        physical,
      });
    }
    const purchaseMode = order.prizePickUp ? PURCHASE_MODE.prizePickUp : undefined;
    return MONEY_ORDER.write({ ...order, kind: ORDER_KIND, purchaseMode, physical });
  },
  read(params: PageParams): OrderConfirmationParams {
    const money = MONEY_ORDER.read(params);
    const goods: OrderGoodsParams<string> = {
      unitPrice: money.unitPrice ?? '',
      quantity: money.quantity ?? '',
      postage: money.postage ?? '',
      stock: money.stock ?? '',
      cartKey: money.cartKey ?? '',
      picture: money.picture ?? '',
      name: money.name ?? '',
      physical: false,
    };
    const gems = GEM_ORDER.read(params);
    if (isMarker(gems.energyStation, PURCHASE_MODE.energyStation)) {
      return {
        ...goods,
        pricedIn: 'gems',
        gemsPerUnit: gems.gemsPerUnit ?? '',
        unusedCardsPerUnit: gems.unusedCardsPerUnit ?? '',
        expiredCardsPerUnit: gems.expiredCardsPerUnit ?? '',
        physical: isMarker(gems.physical, PHYSICAL_MARKER),
      };
    }
    return {
      ...goods,
      pricedIn: 'money',
      prizePickUp: isMarker(money.purchaseMode, PURCHASE_MODE.prizePickUp),
      physical: isMarker(money.physical, PHYSICAL_MARKER),
    };
  },
};
