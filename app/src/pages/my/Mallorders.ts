/*
 * Lists shop orders one state at a time, page by page, with countdowns driven by a one-second
 * tick. load picks the tab and schedules the first page, show refreshes the clock and reloads once
 * that page has been asked for, and scrolling, tab taps and confirmed receipts go through the same
 * loading step. The paging object looks after the shared rows and cursor: each page request
 * carries its ticket and hands it back with the outcome.
 */
import { endpoints, isSuccess, type ShopOrder } from '@liwu/protocol';
import { proxyRefs, reactive } from 'vue';
import { call } from '../../common/call';
import type { ScreenContext } from '../../common/context';
import { ownedLoading } from '../../common/loading';
import type { PageParams } from '../../common/pageParams';
import { SCREEN_PARAMS } from '../../common/screenParams';
import {
  createCursorPaging,
  emptyCursorState,
  type CursorPagingState,
  type PageTicket,
} from '../../components/load-more';
import {
  detailStateOf,
  ORDER_TAB,
  ORDER_TABS,
  type DetailState,
  type OrderTabCode,
} from './orderStatus';

export const OPEN_DELAY_MS = 2000;
export const TICK_MS = 1000;

export interface MallOrdersState {
  linkURL: string;
  tab: OrderTabCode;
  orders: CursorPagingState<ShopOrder>;
  /** The device clock, moved on every second so that the countdowns follow it. */
  nowMs: number;
}

/**
 * A missing or unknown value falls back to the unpaid tab; '3' stays '3' because a tab has that
 * code.
 */
const tabOf = (value: string | undefined): OrderTabCode =>
  ORDER_TABS.find((tab) => tab.code === value)?.code ?? ORDER_TAB.unpaid;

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
    tab: ORDER_TAB.unpaid,
    orders: emptyCursorState<ShopOrder>(),
    nowMs: clock.now(),
  });
  // Paging works on this very object, so state.orders is changed through it and must not be
  // replaced by a new one.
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
        // The ticket is given back as failed on a refusal just as on a lost request, so load-more
        // does not stay busy; only the refusal has a message to show.
        paging.fail(ticket);
        toasts.show(response.msg);
      },
      () => paging.fail(ticket),
    );
  }

  const openDetail = (view: DetailState, order: ShopOrder) =>
    nav.jump(...SCREEN_PARAMS.orderDetail.write({ view, id: order.id }));

  function reload(): void {
    // Reset has to come first: loadPage reads lastId from the state, and a null one becomes
    // undefined, which asks for the first page.
    paging.reset();
    loadPage(paging.begin());
  }

  return proxyRefs({
    state,
    load(params: PageParams) {
      state.tab = tabOf(SCREEN_PARAMS.mallOrders.read(params).tab);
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
      // A null ticket means that no further page is to be asked for now, so the call ends without
      // a request.
      if (ticket !== null) loadPage(ticket);
    },
    openOrder(order: ShopOrder) {
      const detail = detailStateOf(order);
      if (detail !== null) openDetail(detail, order);
    },
    // These two open a fixed view whatever the order's own state, unlike openOrder, which derives
    // it.
    goPay: (order: ShopOrder) => openDetail(ORDER_TAB.unpaid, order),
    viewLogistics: (order: ShopOrder) => openDetail(ORDER_TAB.shipped, order),
    confirmReceipt(order: ShopOrder) {
      call(api, endpoints.shop.confirmOrder, { id: order.id }, (response) => {
        if (!isSuccess(response)) return toasts.show(response.msg);
        toasts.show('收货成功');
        // Set before reload, since the request takes its orderStatus from state.tab.
        state.tab = ORDER_TAB.shipped;
        reload();
      });
    },
  });
}

export type MallOrdersScreen = ReturnType<typeof createMallOrdersScreen>;
