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
import type { PageParams } from '../../common/pageParams';
import { PAY_METHODS, paymentRequestOf, type PayMethod } from '../../common/payMethods';
import { PHYSICAL_MARKER, PURCHASE_MODE } from './FlashCardPurchase';

export const CREATE_LOADING_MS = 800;
/** The payment follows the creation this much later. */
export const PAY_DELAY_MS = 800;
/** The list opens this long after the sheet has reported. */
export const AFTER_SHEET_MS = 700;

/** `value1` of the mall orders list: its tab. */
const LIST_TAB = { unpaid: '-1', paid: '0', finished: '3' } as const;

export interface OrderConfirmationState {
  params: PageParams;
  address: ShippingAddress | null;
  /** The id the picker handed over; while one is held the default is not asked for. */
  pickedAddressId: string;
  method: PayMethod | null;
  /** The order this screen created; a later "提交订单" pays it again instead. */
  createdOrderId: string;
}

const isValue = (text: string | undefined, value: number) =>
  text !== undefined && Number(text) === value;

export function createOrderConfirmationScreen(ctx: ScreenContext) {
  const { api, nav, toasts, events, payment } = ctx;
  const loading = ownedLoading(ctx);
  // Closed from the tap until its step has ended, so a quick second tap neither creates a second
  // order nor opens a second sheet.
  const submitLock = createLock(ctx.clock);
  const state = reactive<OrderConfirmationState>({
    params: {},
    address: null,
    pickedAddressId: '',
    method: null,
    createdOrderId: '',
  });
  let unsubscribe: () => void = () => {};

  const p = () => state.params;
  const isPhysical = computed(
    () => isValue(p().value13, PHYSICAL_MARKER) || isValue(p().value10, PHYSICAL_MARKER),
  );
  const isGemPriced = computed(() => isValue(p().value12, Number(PURCHASE_MODE.energyStation)));
  const isPrizePickUp = computed(() => isValue(p().value9, Number(PURCHASE_MODE.prizePickUp)));
  const quantity = computed(() => quantityOf(p().value3));
  const postageFen = computed(() => fenOf(p().value4));
  const gems = computed(() => ({
    gems: gemsTimes(p().value9, quantity.value),
    unusedCards: quantityOf(p().value10) * quantity.value,
    expiredCards: quantityOf(p().value11) * quantity.value,
  }));

  const goodsPriceText = computed(() => {
    if (!isGemPriced.value) return `￥${yuanTimes(p().value2, quantity.value)}`;
    const { gems: g, unusedCards, expiredCards } = gems.value;
    return [g, unusedCards, expiredCards].filter((part, i) => i === 0 || part !== 0).join('+');
  });
  const totalText = computed(() => {
    if (!isGemPriced.value) return `¥${yuanTimes(p().value2, quantity.value)}`;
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
  const amountDue = computed(() =>
    isPrizePickUp.value
      ? yuanFixed(postageFen.value)
      : yuanPlain(fenOf(p().value2) * quantity.value + postageFen.value),
  );
  const offeredMethods = computed<PayMethod[]>(() => {
    const codes: PayChannel[] = !isGemPriced.value
      ? [PAY_CHANNEL.wechat, PAY_CHANNEL.alipay]
      : postageFen.value > 0
        ? [PAY_CHANNEL.gemsWechat, PAY_CHANNEL.gemsAlipay]
        : [PAY_CHANNEL.gems];
    return codes.map((code) => PAY_METHODS[code]);
  });

  function loadAddress(): void {
    const onReply = (response: ApiResponse<ShippingAddress | null>) => {
      if (isSuccess(response)) state.address = response.data ?? null;
    };
    if (state.pickedAddressId === '') call(api, endpoints.app.defaultUserAddress, {}, onReply);
    else call(api, endpoints.app.getUserAddressById, { id: state.pickedAddressId }, onReply);
  }

  const openList = (tab: string) => nav.jump('../my/Mallorders', tab);
  const settle = () => submitLock.reopenAfter(0);

  function create(method: PayMethod): void {
    loading.show('加载中');
    loading.hideAfter(CREATE_LOADING_MS);
    call(
      api,
      endpoints.shop.createOrder,
      {
        addressId: isPhysical.value && state.address ? state.address.id : '0',
        orderId: p().value6 ?? '',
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
        state.createdOrderId = response.data.orderId;
        const noSheet =
          method.code === PAY_CHANNEL.gems || (isPrizePickUp.value && postageFen.value === 0);
        if (noSheet) {
          settle();
          return openList(isPhysical.value ? LIST_TAB.paid : LIST_TAB.finished);
        }
        ctx.clock.setTimeout(() => pay(method), PAY_DELAY_MS);
      },
      settle,
    );
  }

  function pay(method: PayMethod): void {
    call(
      api,
      endpoints.shop.payAction,
      { orderId: state.createdOrderId },
      (response) => {
        if (!isSuccess(response)) {
          settle();
          return toasts.show(response.msg);
        }
        const request = paymentRequestOf(method, response.data, amountDue.value);
        if (!request) return settle();
        payment.pay(request, (paid) => {
          settle();
          const tab = !isPhysical.value
            ? LIST_TAB.finished
            : paid
              ? LIST_TAB.paid
              : LIST_TAB.unpaid;
          ctx.clock.setTimeout(() => openList(tab), AFTER_SHEET_MS);
        });
      },
      settle,
    );
  }

  return proxyRefs({
    state,
    pictureUrl: computed(() => ctx.config.linkURL + (p().value7 ?? '')),
    isPhysical,
    isGemPriced,
    goodsPriceText,
    totalText,
    postageText,
    amountDue,
    offeredMethods,
    load(params: PageParams) {
      state.params = params;
      unsubscribe = events.on(ADDRESS_EVENT, (payload) => {
        const key = (payload as { key?: unknown } | null)?.key;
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
      if (!submitLock.tryClose()) return;
      if (state.createdOrderId === '') create(method);
      else pay(method);
    },
  });
}

export type OrderConfirmationScreen = ReturnType<typeof createOrderConfirmationScreen>;
