import { endpoints, isSuccess, PAY_CHANNEL, type PayChannel, type ShopOrder } from '@liwu/protocol';
import { computed, proxyRefs, reactive } from 'vue';
import { fenOf } from '../../common/amounts';
import { call } from '../../common/call';
import type { ScreenContext } from '../../common/context';
import { ownedLoading } from '../../common/loading';
import { createLock } from '../../common/lock';
import type { PageParams } from '../../common/pageParams';
import { payOrder } from '../../common/orderPayment';
import { PAY_METHODS, payMethodOf, type PayMethod } from '../../common/payMethods';
import { SCREEN_PARAMS } from '../../common/screenParams';
import {
  countdownText,
  firstProduct,
  gemTotals,
  isGemPricedProduct,
  ORDER_TABS,
  ORDER_TAB,
  type DetailState,
} from './orderStatus';

export const PAY_LOADING_MS = 800;
export const CONFIRMED_BACK_MS = 400;
const TICK_MS = 1000;

/** "付款方式" of the detail: shorter than the choice's labels for WeChat Pay. */
export const PAID_BY_LABELS: Record<PayChannel, string> = {
  [PAY_CHANNEL.wechat]: '微信',
  [PAY_CHANNEL.alipay]: '支付宝',
  [PAY_CHANNEL.gems]: '宝石+闪卡',
  [PAY_CHANNEL.gemsWechat]: '宝石+闪卡+微信',
  [PAY_CHANNEL.gemsAlipay]: '宝石+闪卡+支付宝',
};

export interface OrderDetailState {
  linkURL: string;
  view: DetailState;
  id: string;
  order: ShopOrder | null;
  method: PayMethod | null;
  nowMs: number;
}

export function createOrderDetailScreen(ctx: ScreenContext) {
  const { api, nav, toasts, clock } = ctx;
  const loading = ownedLoading(ctx);
  // Closed from "支付订单" until the sheet has reported, so one tap opens one sheet.
  const payLock = createLock(clock);
  const state = reactive<OrderDetailState>({
    linkURL: ctx.config.linkURL,
    view: ORDER_TAB.unpaid,
    id: '',
    order: null,
    method: null,
    nowMs: clock.now(),
  });

  const gemPriced = computed(
    () => state.order !== null && isGemPricedProduct(firstProduct(state.order)),
  );
  const totals = computed(() => (state.order ? gemTotals(state.order) : null));
  const priceText = computed(() => {
    if (!gemPriced.value || !totals.value) return `￥${state.order?.payPrice ?? ''}`;
    const { gems, unusedCards, expiredCards } = totals.value;
    return `${gems}+${unusedCards}+${expiredCards}`;
  });
  const totalText = computed(() => {
    if (!gemPriced.value || !totals.value) return `¥${state.order?.payPrice ?? ''}`;
    const { gems, unusedCards, expiredCards } = totals.value;
    return `${gems}宝石${unusedCards}张未使用闪卡${expiredCards}张已过期闪卡`;
  });
  const postageText = computed(() =>
    fenOf(state.order?.totalPostage) !== 0 ? `¥${state.order?.totalPostage}` : '免邮',
  );
  const paidByText = computed(() => {
    const method = payMethodOf(state.order?.isChannel);
    return method ? PAID_BY_LABELS[method.code] : '';
  });
  const offeredMethods = computed(() =>
    (gemPriced.value
      ? [PAY_CHANNEL.gemsWechat, PAY_CHANNEL.gemsAlipay]
      : [PAY_CHANNEL.wechat, PAY_CHANNEL.alipay]
    ).map((code) => PAY_METHODS[code]),
  );
  const countdown = computed(() => (state.order ? countdownText(state.order, state.nowMs) : ''));

  function loadDetail(): void {
    call(api, endpoints.shop.getOrderDetail, { id: state.id }, (response) => {
      if (!isSuccess(response) || !response.data) return toasts.show(response.msg);
      state.order = response.data;
      state.method = payMethodOf(response.data.isChannel);
    });
  }

  function payAgain(order: ShopOrder, method: PayMethod | null): void {
    const reopen = () => payLock.reopenAfter(0);
    payOrder(
      ctx,
      { request: 'again', orderId: order.orderId, method, amountText: order.payPrice },
      {
        accepted() {
          loading.show('加载中');
          loading.hideAfter(PAY_LOADING_MS);
        },
        settled: reopen,
        sheetReported: (paid) =>
          nav.jump(
            ...SCREEN_PARAMS.mallOrders.write({ tab: paid ? ORDER_TAB.paid : ORDER_TAB.unpaid }),
          ),
      },
    );
  }

  return proxyRefs({
    state,
    priceText,
    totalText,
    postageText,
    paidByText,
    offeredMethods,
    countdown,
    load(params: PageParams) {
      const { view, id } = SCREEN_PARAMS.orderDetail.read(params);
      state.view = ORDER_TABS.find((tab) => tab.code === view)?.code ?? ORDER_TAB.unpaid;
      state.id = id ?? '';
      if (state.view === ORDER_TAB.unpaid) {
        clock.setInterval(() => (state.nowMs = clock.now()), TICK_MS);
      }
    },
    show() {
      state.linkURL = ctx.config.linkURL;
      loadDetail();
    },
    unload: loading.release,
    back: () => nav.back(1),
    chooseMethod(method: PayMethod) {
      state.method = method;
    },
    payContinueAction() {
      if (!state.order || !payLock.tryClose()) return;
      payAgain(state.order, state.method);
    },
    confirmReceipt() {
      call(api, endpoints.shop.confirmOrder, { id: state.id }, (response) => {
        if (!isSuccess(response)) return toasts.show(response.msg);
        toasts.show('收货成功');
        clock.setTimeout(() => nav.back(1), CONFIRMED_BACK_MS);
      });
    },
    copyDeliveryId: () => nav.copy(state.order?.deliveryId ?? ''),
  });
}

export type OrderDetailScreen = ReturnType<typeof createOrderDetailScreen>;
