/*
 * Shows what an order will cost and carries it from "提交订单" to payment. load turns the page
 * parameters into typed ones, from which the texts, the amount due and the offered methods are
 * computed, and each show reads the address. Submitting creates the order once, then either opens
 * the order list at once or pays after a delay and opens the list when the sheet has reported. One
 * lock spans that whole chain, so each branch has to end by reopening it.
 */
import {
  endpoints,
  isSuccess,
  PAY_CHANNEL,
  type ApiResponse,
  type PayChannel,
  type ShippingAddress,
} from '@liwu/protocol';
import { computed, proxyRefs, reactive } from 'vue';
import {
  fenOf,
  gemsTimes,
  quantityOf,
  yuanFixed,
  yuanPlain,
  yuanTimes,
} from '../../common/amounts';
import { ADDRESS_EVENT } from '../../common/addressBook';
import { call } from '../../common/call';
import type { ScreenContext } from '../../common/context';
import { ownedLoading } from '../../common/loading';
import { createLock } from '../../common/lock';
import { payOrder } from '../../common/orderPayment';
import type { PageParams } from '../../common/pageParams';
import { PAY_METHODS, type PayMethod } from '../../common/payMethods';
import {
  ORDER_CONFIRMATION_PARAMS,
  SCREEN_PARAMS,
  type OrderConfirmationParams,
} from '../../common/screenParams';
import { ORDER_TAB, type OrderTabCode } from '../my/orderStatus';

/**
 * Counted from the tap, so the indicator may vanish before a slow reply arrives.
 */
export const CREATE_LOADING_MS = 800;
/** The payment follows the creation this much later. */
export const PAY_DELAY_MS = 800;
/** The list opens this long after the sheet has reported. */
export const AFTER_SHEET_MS = 700;

export interface OrderConfirmationState {
  params: OrderConfirmationParams;
  address: ShippingAddress | null;
  /** The id the picker handed over; while one is held the default is not asked for. */
  pickedAddressId: string;
  method: PayMethod | null;
  /** The order this screen created; a later "提交订单" pays it again instead. */
  createdOrderId: string;
}

export function createOrderConfirmationScreen(ctx: ScreenContext) {
  const { api, nav, toasts, events } = ctx;
  const loading = ownedLoading(ctx);
  // Closed from the tap until its step has ended, so a quick second tap neither creates a second
  // order nor opens a second sheet.
  const submitLock = createLock(ctx.clock);
  // Reading an empty parameter set gives the computed values a complete object to work on before
  // load has run.
  const state = reactive<OrderConfirmationState>({
    params: ORDER_CONFIRMATION_PARAMS.read({}),
    address: null,
    pickedAddressId: '',
    method: null,
    createdOrderId: '',
  });
  // Does nothing until load subscribes, so unload can be called regardless.
  let unsubscribe: () => void = () => {};

  const p = () => state.params;
  const isPhysical = computed(() => p().physical);
  const isGemPriced = computed(() => p().pricedIn === 'gems');
  // The pick-up flag exists only on money-priced parameters, so the pricing is checked first.
  const isPrizePickUp = computed(() => {
    const params = p();
    return params.pricedIn === 'money' && params.prizePickUp;
  });
  const quantity = computed(() => quantityOf(p().quantity));
  const postageFen = computed(() => fenOf(p().postage));
  // Null for money-priced goods, which is how the two price texts tell the cases apart.
  const gems = computed(() => {
    const params = p();
    if (params.pricedIn !== 'gems') return null;
    return {
      gems: gemsTimes(params.gemsPerUnit, quantity.value),
      unusedCards: quantityOf(params.unusedCardsPerUnit) * quantity.value,
      expiredCards: quantityOf(params.expiredCardsPerUnit) * quantity.value,
    };
  });

  const goodsPriceText = computed(() => {
    if (!gems.value) return `￥${yuanTimes(p().unitPrice, quantity.value)}`;
    const { gems: g, unusedCards, expiredCards } = gems.value;
    // The gem part stays even when it is zero, while zero card counts drop out: 3, 0 and 2 give
    // '3+2'.
    return [g, unusedCards, expiredCards].filter((part, i) => i === 0 || part !== 0).join('+');
  });
  const totalText = computed(() => {
    if (!gems.value) return `¥${yuanTimes(p().unitPrice, quantity.value)}`;
    const { gems: g, unusedCards, expiredCards } = gems.value;
    return (
      `${g}宝石` +
      (unusedCards !== 0 ? `+${unusedCards}张未使用闪卡` : '') +
      (expiredCards !== 0 ? `+${expiredCards}张已过期闪卡` : '')
    );
  });
  const postageText = computed(() =>
    postageFen.value > 0 ? `¥${yuanFixed(postageFen.value)}` : '包邮',
  );
  // Computed in hundredths of a yuan: 625 × 2 + 500 = 1750, written '17.5'. A prize pick-up owes
  // only the postage, written with two decimals.
  const amountDue = computed(() =>
    isPrizePickUp.value
      ? yuanFixed(postageFen.value)
      : yuanPlain(fenOf(p().unitPrice) * quantity.value + postageFen.value),
  );
  // Gems can't cover postage, so a gem order with postage pairs them with a money channel; without
  // it gems alone are offered.
  const offeredMethods = computed<PayMethod[]>(() => {
    const codes: PayChannel[] = !isGemPriced.value
      ? [PAY_CHANNEL.wechat, PAY_CHANNEL.alipay]
      : postageFen.value > 0
        ? [PAY_CHANNEL.gemsWechat, PAY_CHANNEL.gemsAlipay]
        : [PAY_CHANNEL.gems];
    return codes.map((code) => PAY_METHODS[code]);
  });

  function loadAddress(): void {
    // Success without data clears the address; a refusal keeps the one shown.
    const onReply = (response: ApiResponse<ShippingAddress | null>) => {
      if (isSuccess(response)) state.address = response.data ?? null;
    };
    if (state.pickedAddressId === '') call(api, endpoints.app.defaultUserAddress, {}, onReply);
    else call(api, endpoints.app.getUserAddressById, { id: state.pickedAddressId }, onReply);
  }

  const openList = (tab: OrderTabCode) => nav.jump(...SCREEN_PARAMS.mallOrders.write({ tab }));
  const settle = () => submitLock.reopenAfter(0);

  function create(method: PayMethod): void {
    loading.show('加载中');
    loading.hideAfter(CREATE_LOADING_MS);
    // The cart key is sent as orderId, and the real order id comes back in the reply. Virtual
    // goods send '0' even when an address has been loaded.
    call(
      api,
      endpoints.shop.createOrder,
      {
        addressId: isPhysical.value && state.address ? state.address.id : '0',
        orderId: p().cartKey,
        from: `${method.code}`,
        payType: method.code,
        mark: '空',
        shippingType: '1',
      },
      (response) => {
        if (!isSuccess(response) || !response.data) {
          settle();
          return toasts.show(response.msg);
        }
        // Stored before any payment starts, so a cancelled or failed payment leaves an order that
        // a later tap can pay.
        state.createdOrderId = response.data.orderId;
        // Nothing is left to collect in money: gems cover it all, or the prize ships without
        // postage.
        const noSheet =
          method.code === PAY_CHANNEL.gems || (isPrizePickUp.value && postageFen.value === 0);
        if (noSheet) {
          settle();
          return openList(isPhysical.value ? ORDER_TAB.paid : ORDER_TAB.finished);
        }
        // The lock stays closed during this wait. The method is the one from the tap, so choosing
        // another meanwhile doesn't affect this payment.
        ctx.clock.setTimeout(() => pay(method), PAY_DELAY_MS);
      },
      settle,
    );
  }

  // Needs createdOrderId to be set: it is called after a creation, or directly when an order
  // already exists.
  function pay(method: PayMethod): void {
    payOrder(
      ctx,
      { request: 'first', orderId: state.createdOrderId, method, amountText: amountDue.value },
      {
        settled: settle,
        sheetReported(paid) {
          // Virtual goods go to the finished tab whatever the sheet reports; physical ones go by
          // whether they were paid.
          const tab = !isPhysical.value
            ? ORDER_TAB.finished
            : paid
              ? ORDER_TAB.paid
              : ORDER_TAB.unpaid;
          ctx.clock.setTimeout(() => openList(tab), AFTER_SHEET_MS);
        },
      },
    );
  }

  return proxyRefs({
    state,
    pictureUrl: computed(() => ctx.config.linkURL + p().picture),
    isPhysical,
    isGemPriced,
    goodsPriceText,
    totalText,
    postageText,
    amountDue,
    offeredMethods,
    load(params: PageParams) {
      state.params = ORDER_CONFIRMATION_PARAMS.read(params);
      // Stays subscribed while the address picker is open on top, and unload must end it or a
      // closed screen would keep receiving picks.
      unsubscribe = events.on(ADDRESS_EVENT, (payload) => {
        const key = (payload as { key?: unknown } | null)?.key;
        // Kept as text, so 31 becomes '31'; the next show then reads that address by id.
        if (key !== undefined && key !== null) state.pickedAddressId = String(key);
      });
    },
    show: loadAddress,
    unload() {
      unsubscribe();
      loading.release();
    },
    back: () => nav.back(1),
    pickAddress: () => nav.jump('../my/shopAddress1'),
    chooseMethod(method: PayMethod) {
      state.method = method;
    },
    tijiaodingdan() {
      if (isPhysical.value && !state.address) return toasts.show('请选择地址');
      const method = state.method;
      if (!method) return toasts.show('请选择支付方式');
      // Comes after both checks, so a tap that only shows a toast doesn't hold the lock.
      if (!submitLock.tryClose()) return;
      if (state.createdOrderId === '') create(method);
      else pay(method);
    },
  });
}

export type OrderConfirmationScreen = ReturnType<typeof createOrderConfirmationScreen>;
