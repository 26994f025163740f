/*
 * Checks the order detail screen from loading to payment and receipt. openDetail() loads the
 * screen with a view and an order id, shows it and answers the detail request, so a test starts
 * with the order already in the state. After that the fakes record requests, toasts, payment
 * sheets and screen changes, and the test supplies the service's replies and the payment result.
 * The system time is fixed as well, because the countdown depends on it.
 */
import { endpoints, type ShopOrder } from '@liwu/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PAY_METHODS } from '../../common/payMethods';
import { createTestContext } from '../../testing/fakes';
import { shopOrder } from '../../testing/orders';
import { createOrderDetailScreen } from './Detailsofpendingpaymentorders';

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from zero, so this is 8 March 2025, 14:01:00 local time.
  vi.setSystemTime(new Date(2025, 2, 8, 14, 1, 0));
});
afterEach(() => vi.useRealTimers());

/**
 * Makes the first item cost 3 gems, which turns the price texts from money into gems and cards.
 * The overrides come after the default method, so a test can replace it.
 */
const gemPriced = (overrides: Partial<ShopOrder> = {}) => {
  const order = shopOrder({ isChannel: '6', ...overrides });
  order.cartInfoList[0]!.cartInfoMap.productInfo.integral = 3;
  return order;
};

function openDetail(order: ShopOrder, view = '-1') {
  const test = createTestContext({ route: 'pages/my/Detailsofpendingpaymentorders' });
  const screen = createOrderDetailScreen(test.context);
  screen.load({ value1: view, value2: String(order.id) });
  screen.show();
  test.api.last().reply({ data: order });
  return { ...test, screen };
}

describe('order detail, what it shows', () => {
  it('loads the order on every show and presets its method', () => {
    const { screen, api } = openDetail(shopOrder({ isChannel: '3' }));
    expect(api.last().path).toBe(`${endpoints.shop.getOrderDetail.path}?id=7`);
    expect(screen.state.method).toEqual(PAY_METHODS[3]);
    // A second show asks again, and its reply replaces the preset method along with the order,
    // here 3 by 2.
    screen.show();
    api.last().reply({ data: shopOrder({ status: '0', isChannel: '2' }) });
    expect(screen.state.order?.status).toBe('0');
    expect(screen.state.method).toEqual(PAY_METHODS[2]);
  });

  it.each([
    {
      name: 'money-priced, with postage',
      order: shopOrder(),
      price: '￥17.50',
      total: '¥17.50',
      postage: '¥5.00',
      methods: ['微信支付', '支付宝'],
      paidBy: '微信',
    },
    {
      name: 'gem-priced, without postage',
      order: gemPriced({ totalPostage: '0.00' }),
      price: '3+4+2',
      total: '3宝石4张未使用闪卡2张已过期闪卡',
      postage: '免邮',
      methods: ['宝石+闪卡+微信', '宝石+闪卡+支付宝'],
      paidBy: '宝石+闪卡+微信',
    },
  ])('$name', ({ order, price, total, postage, methods, paidBy }) => {
    // The gem price reads as gems, unused cards and expired cards: 3+4+2 is 3 gems, 4 unused and 2
    // expired cards. A postage of 0.00 reads as free instead of as an amount.
    const { screen } = openDetail(order);
    expect(screen.priceText).toBe(price);
    expect(screen.totalText).toBe(total);
    expect(screen.postageText).toBe(postage);
    expect(screen.offeredMethods.map((m) => m.label)).toEqual(methods);
    expect(screen.paidByText).toBe(paidBy);
  });

  // At the fixed time 60 s of the window are gone: 180 leaves 120, shown as 2 minutes 0 seconds,
  // and 900 leaves 840. A window of 45 has already run out, and its text stays the same a second
  // later.
  it.each([
    { window: 180, first: '2分钟0秒', next: '1分钟59秒' },
    { window: 900, first: '14分钟0秒', next: '13分钟59秒' },
    { window: 45, first: '支付时间已过', next: '支付时间已过' },
  ])(
    'counts the order’s $window s window down every second in the pending view',
    ({ window, first, next }) => {
      const { screen } = openDetail(shopOrder({ payWindowSeconds: window }));
      expect(screen.countdown).toBe(first);
      vi.advanceTimersByTime(1000);
      expect(screen.countdown).toBe(next);
    },
  );

  it('shows the message of a refused detail', () => {
    // Opened by hand, since openDetail() answers with an accepted order.
    const test = createTestContext();
    const screen = createOrderDetailScreen(test.context);
    screen.load({ value1: '0', value2: '7' });
    screen.show();
    test.api.last().reply({ code: 500, msg: '订单不存在' });
    expect(test.toasts.texts()).toEqual(['订单不存在']);
  });
});

describe('order detail, paying again', () => {
  it.each([
    {
      method: PAY_METHODS[2],
      provider: 'wxpay',
      data: {
        appId: 'a',
        nonceStr: 'n',
        package: 'p',
        partnerid: 'q',
        prepayId: 'P1',
        timeStamp: '1',
        paySign: 's',
      },
    },
    { method: PAY_METHODS[3], provider: 'alipay', data: { body: 'out_trade_no=P1' } },
  ])('pays with the chosen $method.label through $provider', ({ method, provider, data }) => {
    const { screen, api, payment, toasts } = openDetail(shopOrder({ isChannel: '3' }));
    screen.chooseMethod(method);
    screen.payContinueAction();
    // This second tap comes while the first request is unanswered and must add no request.
    screen.payContinueAction();
    const sent = api.requests.filter((r) => r.endpoint === endpoints.shop.payContinueAction);
    expect(sent.map((r) => r.data)).toEqual([
      { orderId: 'SO20250308140000001', from: method.code, payType: method.code },
    ]);
    api.last().reply({ data });
    expect(toasts.events.at(-1)).toEqual({ kind: 'loading', text: '加载中' });
    expect(payment.opened).toEqual([expect.objectContaining({ provider, amountText: '17.50' })]);
  });

  it.each([
    { paid: true, tab: '0' },
    { paid: false, tab: '-1' },
  ])('opens the list on $tab at once when the sheet reports paid=$paid', ({ paid, tab }) => {
    const { screen, api, payment, screens } = openDetail(shopOrder());
    screen.payContinueAction();
    api.last().reply({ data: { body: 'x' } });
    payment.report(paid);
    // No timer is advanced before this, so the jump has to happen within the report itself.
    expect(screens.log).toEqual([`push pages/my/Mallorders?=&value1=${tab}`]);
  });

  it('sends only the order number for gems alone and opens no sheet', () => {
    const { screen, api, payment } = openDetail(gemPriced({ isChannel: '5' }));
    screen.payContinueAction();
    // Gems alone need no payment provider, so the request names none, and a reply without data
    // must not open a sheet.
    expect(api.last().data).toEqual({ orderId: 'SO20250308140000001' });
    api.last().reply({ data: null });
    expect(payment.opened).toEqual([]);
  });

  it('shows the message of a refused payment and takes the next tap', () => {
    const { screen, api, toasts } = openDetail(shopOrder());
    screen.payContinueAction();
    api.last().reply({ code: 500, msg: '支付时间已过' });
    expect(toasts.texts()).toEqual(['支付时间已过']);
    // Lets timers that are due now run before the second tap; fake timers do not fire by
    // themselves.
    vi.advanceTimersByTime(0);
    screen.payContinueAction();
    expect(
      api.requests.filter((r) => r.endpoint === endpoints.shop.payContinueAction),
    ).toHaveLength(2);
  });
});

describe('order detail, receipt', () => {
  it('confirms with the id and goes back 400 ms after its toast', () => {
    const { screen, api, toasts, screens } = openDetail(shopOrder({ status: '1' }), '1');
    screen.confirmReceipt();
    expect(api.last().path).toBe(`${endpoints.shop.confirmOrder.path}?id=7`);
    api.last().reply({});
    expect(toasts.texts()).toEqual(['收货成功']);
    // The delay is bracketed: nothing at 399 ms, the way back at 400.
    vi.advanceTimersByTime(399);
    expect(screens.log).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(screens.log).toEqual(['back 1']);
  });

  it('copies the tracking number', () => {
    const copied: string[] = [];
    // The comma expression records the text and then returns true, so the write reports success to
    // the screen.
    const test = createTestContext({ clipboard: { write: (text) => (copied.push(text), true) } });
    const screen = createOrderDetailScreen(test.context);
    screen.load({ value1: '1', value2: '7' });
    screen.show();
    test.api.last().reply({ data: shopOrder({ status: '1', deliveryId: 'SF1234567890' }) });
    screen.copyDeliveryId();
    expect(copied).toEqual(['SF1234567890']);
    expect(test.toasts.texts()).toEqual(['复制成功']);
  });
});
