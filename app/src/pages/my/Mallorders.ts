import { endpoints, isSuccess, type ShopOrder } from '@liwu/protocol';
import { proxyRefs, reactive } from 'vue';
import { call } from '../../common/call';
import type { ScreenContext } from '../../common/context';
import { ownedLoading } from '../../common/loading';
import type { PageParams } from '../../common/pageParams';
import {
  createCursorPaging,
  emptyCursorState,
  type CursorPagingState,
  type PageTicket,
} from '../../components/load-more';
import { detailStateOf, ORDER_TABS, type OrderTabCode } from './orderStatus';

export const OPEN_DELAY_MS = 2000;
export const TICK_MS = 1000;
const DETAIL_ROUTE = '../my/Detailsofpendingpaymentorders';

export interface MallOrdersState {
  linkURL: string;
  tab: OrderTabCode;
  orders: CursorPagingState<ShopOrder>;
  /** The device clock, moved on every second so that the countdowns follow it. */
  nowMs: number;
}

const tabOf = (value: string | undefined): OrderTabCode =>
  ORDER_TABS.find((tab) => tab.code === value)?.code ?? '-1';

/**
 * The orders by state. A return from a screen above reloads the tab from its first page, rows and
 * cursor together, so the list shows what the detail may have changed and load-more goes on from
 * the last row shown.
 */
export function createMallOrdersScreen(ctx: ScreenContext) {
  const { api, nav, toasts, clock } = ctx;
  const loading = ownedLoading(ctx);
  const state = reactive<MallOrdersState>({
    linkURL: ctx.config.linkURL,
    tab: '-1',
    orders: emptyCursorState<ShopOrder>(),
    nowMs: clock.now(),
  });
  const paging = createCursorPaging(state.orders);
  // Rows arrive first 2000 ms after opening; a show before then has nothing to reload.
  let firstLoadDone = false;

  function loadPage(ticket: PageTicket): void {
    call(
      api,
      endpoints.shop.listOrders,
      { orderStatus: state.tab, lastId: state.orders.lastId ?? undefined },
      (response) => {
        if (isSuccess(response)) return paging.accept(ticket, response.data ?? []);
        paging.fail(ticket);
        toasts.show(response.msg);
      },
      () => paging.fail(ticket),
    );
  }

  function reload(): void {
    paging.reset();
    loadPage(paging.begin());
  }

  return proxyRefs({
    state,
    load(params: PageParams) {
      state.tab = tabOf(params.value1);
      loading.show('加载中');
      loading.hideAfter(OPEN_DELAY_MS);
      clock.setTimeout(() => {
        firstLoadDone = true;
        reload();
      }, OPEN_DELAY_MS);
      clock.setInterval(() => (state.nowMs = clock.now()), TICK_MS);
    },
    show() {
      state.linkURL = ctx.config.linkURL;
      state.nowMs = clock.now();
      call(api, endpoints.common.getCurrentDate, {}, (response) => {
        if (!isSuccess(response)) toasts.show(response.msg);
      });
      if (firstLoadDone) reload();
    },
    unload: loading.release,
    back: () => nav.jump1('../my/my'),
    selectTab(code: OrderTabCode) {
      state.tab = code;
      reload();
    },
    loadMore() {
      const ticket = paging.beginMore();
      if (ticket !== null) loadPage(ticket);
    },
    openOrder(order: ShopOrder) {
      const detail = detailStateOf(order);
      if (detail !== null) nav.jump(DETAIL_ROUTE, detail, order.id);
    },
    goPay: (order: ShopOrder) => nav.jump(DETAIL_ROUTE, '-1', order.id),
    viewLogistics: (order: ShopOrder) => nav.jump(DETAIL_ROUTE, '1', order.id),
    confirmReceipt(order: ShopOrder) {
      call(api, endpoints.shop.confirmOrder, { id: order.id }, (response) => {
        if (!isSuccess(response)) return toasts.show(response.msg);
        toasts.show('收货成功');
        state.tab = '1';
        reload();
      });
    },
  });
}

export type MallOrdersScreen = ReturnType<typeof createMallOrdersScreen>;
