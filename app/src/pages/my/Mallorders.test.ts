/*
 * Drives the shop order list against fake requests, timers and navigation. The clock is fixed at
 * 14:00:30 on 8 March 2025, and the usual opening helper answers the date request at once, so 2000
 * ms have to pass before the first page is asked for. From there the cases follow the cursor: the
 * last id of the rows shown goes out with the next page and is absent from the request when the
 * list starts over.
 */
import { endpoints } from '@liwu/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../testing/fakes';
import { shopOrder } from '../../testing/orders';
import { createMallOrdersScreen } from './Mallorders';
import { countdownText } from './orderStatus';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 2, 8, 14, 0, 30));
});
afterEach(() => vi.useRealTimers());

/**
 * The lastId part is left out for a first page, so comparing whole paths also proves that no
 * cursor was sent.
 */
const listPath = (status: string, lastId?: number) =>
  `${endpoints.shop.listOrders.path}?orderStatus=${status}${lastId ? `&lastId=${lastId}` : ''}`;
/**
 * Ids run on from the given start: orders(11, 3) makes 11, 12 and 13, and the last of them becomes
 * the next cursor.
 */
const orders = (from: number, count: number, status = '-1') =>
  Array.from({ length: count }, (_, i) => shopOrder({ id: from + i, status }));

/**
 * Load comes before show, as the tab is read from the parameters there. No list request exists yet
 * on return: the date request is the only one, and its reply is accepted.
 */
function openList(tab = '-1') {
  const test = createTestContext({ route: 'pages/my/Mallorders' });
  const screen = createMallOrdersScreen(test.context);
  screen.load({ value1: tab });
  screen.show();
  test.api.last().reply({ data: '2025-03-08 14:00:30' });
  return { ...test, screen };
}
const listRequests = (api: ReturnType<typeof createTestContext>['api']) =>
  api.requests.filter((r) => r.endpoint === endpoints.shop.listOrders).map((r) => r.path);

describe('mall orders list', () => {
  it('opens on the given tab and loads it 2000 ms later behind the indicator', () => {
    const { screen, api, toasts } = openList('3');
    expect(screen.state.tab).toBe('3');
    expect(api.requests.map((r) => r.endpoint)).toEqual([endpoints.common.getCurrentDate]);
    vi.advanceTimersByTime(1999);
    expect(listRequests(api)).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(listRequests(api)).toEqual([listPath('3')]);
    expect(toasts.events).toEqual([{ kind: 'loading', text: '加载中' }, { kind: 'hideLoading' }]);
  });

  it('pages by the last id and starts over on a tab tap', () => {
    const { screen, api } = openList();
    vi.advanceTimersByTime(2000);
    api.last().reply({ data: orders(1, 10) });
    screen.loadMore();
    expect(api.last().path).toBe(listPath('-1', 10));
    api.last().reply({ data: orders(11, 3) });
    expect(screen.state.orders.rows).toHaveLength(13);

    screen.selectTab('0');
    expect(screen.state.orders).toMatchObject({ rows: [], lastId: null });
    expect(api.last().path).toBe(listPath('0'));
  });

  it('shows the message of a refused page or date and keeps its rows', () => {
    const test = createTestContext({ route: 'pages/my/Mallorders' });
    const screen = createMallOrdersScreen(test.context);
    screen.load({ value1: '-1' });
    screen.show();
    test.api.last().reply({ code: 500, msg: '时间服务不可用' });
    vi.advanceTimersByTime(2000);
    test.api.last().reply({ data: orders(1, 10) });
    screen.loadMore();
    // The refusal gives up this page only: the cursor stays at 10 and loadMore is back at 'more',
    // so the same page can be asked for again.
    test.api.last().reply({ code: 500, msg: '系统繁忙' });
    expect(test.toasts.texts()).toEqual(['时间服务不可用', '系统繁忙']);
    expect(screen.state.orders).toMatchObject({ lastId: 10, loadMore: 'more' });
  });

  it('reloads the tab from its first page on a return, rows and cursor together', () => {
    const { screen, api } = openList('1');
    vi.advanceTimersByTime(2000);
    api.last().reply({ data: orders(1, 10, '1') });
    screen.loadMore();
    api.last().reply({ data: orders(11, 10, '1') });

    screen.show();
    expect(screen.state.orders).toMatchObject({ rows: [], lastId: null });
    expect(api.last().path).toBe(listPath('1'));
    api.last().reply({ data: orders(2, 10, '1') });
    screen.loadMore();
    // The cursor had reached 20 before the return. The new first page holds 2 to 11, so 11 is
    // sent, not a leftover 20.
    expect(api.last().path).toBe(listPath('1', 11));
  });

  it('counts every pending row down each second', () => {
    const { screen } = openList();
    const row = shopOrder({ createTime: '2025-03-08 14:00:00' });
    // 30 of the 180 seconds have passed, which leaves 150, or 2 minutes 30 seconds.
    expect(countdownText(row, screen.state.nowMs)).toBe('2分钟30秒');
    vi.advanceTimersByTime(1000);
    expect(countdownText(row, screen.state.nowMs)).toBe('2分钟29秒');
    // Now 181 seconds have passed since the order was made, one beyond the window.
    vi.advanceTimersByTime(150_000);
    expect(countdownText(row, screen.state.nowMs)).toBe('支付时间已过');
  });

  it('confirms receipt and shows the shipped tab from its first page', () => {
    const { screen, api, toasts } = openList('1');
    vi.advanceTimersByTime(2000);
    api.last().reply({ data: orders(1, 10, '1') });
    screen.loadMore();
    api.last().reply({ data: orders(11, 2, '1') });

    screen.confirmReceipt(shopOrder({ id: 4, status: '1' }));
    expect(api.last().path).toBe(`${endpoints.shop.confirmOrder.path}?id=4`);
    expect(api.last().method).toBe('PUT');
    // The reply sets off a reload, so the last request moves from the PUT to a list request
    // without a cursor.
    api.last().reply({});
    expect(toasts.texts()).toEqual(['收货成功']);
    expect(screen.state.orders).toMatchObject({ rows: [], lastId: null });
    expect(api.last().path).toBe(listPath('1'));
  });

  it('shows the message of a refused receipt and keeps the rows', () => {
    const { screen, api, toasts } = openList('1');
    vi.advanceTimersByTime(2000);
    api.last().reply({ data: orders(1, 3, '1') });
    screen.confirmReceipt(shopOrder({ id: 1, status: '1' }));
    api.last().reply({ code: 500, msg: '订单未发货' });
    expect(toasts.texts()).toEqual(['订单未发货']);
    expect(screen.state.orders.rows).toHaveLength(3);
  });

  // value1 names the detail view, value2 the order's id, here the 7 that shopOrder gives by
  // default. A row whose detail state is null, like the third, opens nothing.
  it.each([
    {
      order: { status: '-1' },
      log: ['push pages/my/Detailsofpendingpaymentorders?=&value1=-1&value2=7'],
    },
    {
      order: { status: '4', paid: 1 },
      log: ['push pages/my/Detailsofpendingpaymentorders?=&value1=3&value2=7'],
    },
    { order: { status: '3', paid: 2 }, log: [] },
  ])('a tap on a row with $order opens $log', ({ order, log }) => {
    const { screen, screens } = openList();
    screen.openOrder(shopOrder(order));
    expect(screens.log).toEqual(log);
  });

  it('goes back to the mine tab rather than the screen below', () => {
    const { screen, screens } = openList();
    screen.back();
    expect(screens.log).toEqual(['switchTab pages/my/my']);
  });
});
