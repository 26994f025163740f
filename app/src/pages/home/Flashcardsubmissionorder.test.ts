/*
 * Drives the order confirmation screen through fake requests, payment sheets and navigation, with
 * time under the tests' control. Sets of page parameters stand for ordinary, prize and gem-priced
 * orders, and openOrder brings a screen to the point where its address has been answered. From
 * there the tests check the texts and amounts, the address handling, the single creation of an
 * order, and the payment with its delays. Replies are given by hand in the order the screen asks,
 * so each test mirrors the request sequence.
 */
import { endpoints, type ShippingAddress } from '@liwu/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PAY_METHODS } from '../../common/payMethods';
import type { PageParams } from '../../common/pageParams';
import { createTestContext } from '../../testing/fakes';
import { createOrderConfirmationScreen } from './Flashcardsubmissionorder';

// Installed before a screen is built, so the delays of 800 and 700 ms pass only when a test
// advances the clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Two units at 6.25 with no postage, which makes 12.50 in the expectations below. Without value9
 * and value10 it reads as ordinary virtual goods.
 */
const base: PageParams = {
  value1: '普通',
  value2: '6.25',
  value3: '2',
  value4: '0.00',
  value5: '9',
  value6: 'cart-1',
  value7: 'products/1000.svg',
  value8: '柚柚星愿盲盒',
};
/**
 * For money orders value10 makes the goods physical; the 5.00 postage raises the amount to 17.5.
 */
const ORDINARY_PHYSICAL: PageParams = { ...base, value4: '5.00', value10: '8888' };
const ORDINARY_VIRTUAL: PageParams = { ...base };
/**
 * value9 turns a money order into a prize pick-up, of which only the postage is owed.
 */
const PRIZE_FREE: PageParams = { ...base, value9: '777', value10: '8888' };
const PRIZE_POSTAGE: PageParams = { ...base, value4: '10', value9: '777' };
/**
 * The slots shift for gems: value9 is the gem price and value10 and value11 are card counts per
 * unit, so value10 no longer tells whether the goods are physical.
 */
const gemPriced = (postage: string, unused = '2', expired = '0'): PageParams => ({
  ...base,
  value4: postage,
  value9: '1.5',
  value10: unused,
  value11: expired,
  value12: '888',
  value13: '8888',
});

/**
 * Its id, 12, is what a created physical order is expected to carry.
 */
const address: ShippingAddress = {
  id: 12,
  addressUserName: '林小满',
  addressPhone: '13800000001',
  addressProvince: '浙江省',
  addressCity: '杭州市',
  addressArea: '西湖区',
  addressDetailed: '星港路 1 号',
  addressState: 1,
};

/**
 * Passing null means the user has no default address; leaving the argument out gives the one
 * above.
 */
function openOrder(params: PageParams, defaultAddress: ShippingAddress | null = address) {
  const test = createTestContext({ route: 'pages/home/Flashcardsubmissionorder' });
  const screen = createOrderConfirmationScreen(test.context);
  screen.load(params);
  screen.show();
  // load sends nothing, so the latest request is the address read that show started.
  test.api.last().reply({ data: defaultAddress });
  return { ...test, screen };
}

/**
 * Matches by object identity, so pass the endpoint from the shared table and not a copy.
 */
const sent = (api: ReturnType<typeof createTestContext>['api'], endpoint: object) =>
  api.requests.filter((request) => request.endpoint === endpoint);

describe('order confirmation, what it offers and shows', () => {
  // The amounts trace as 6.25 × 2 = 12.5, plus 5.00 or 3.00 postage where set. Prize pick-ups owe
  // the postage alone and keep two decimals. Gem orders offer a money channel only when there is
  // postage.
  it.each([
    {
      name: 'ordinary physical',
      params: ORDINARY_PHYSICAL,
      physical: true,
      methods: ['微信支付', '支付宝'],
      due: '17.5',
    },
    {
      name: 'ordinary virtual',
      params: ORDINARY_VIRTUAL,
      physical: false,
      methods: ['微信支付', '支付宝'],
      due: '12.5',
    },
    {
      name: 'prize pick-up without postage',
      params: PRIZE_FREE,
      physical: true,
      methods: ['微信支付', '支付宝'],
      due: '0.00',
    },
    {
      name: 'prize pick-up with postage',
      params: PRIZE_POSTAGE,
      physical: false,
      methods: ['微信支付', '支付宝'],
      due: '10.00',
    },
    {
      name: 'gems with postage',
      params: gemPriced('3.00'),
      physical: true,
      methods: ['宝石+闪卡+微信', '宝石+闪卡+支付宝'],
      due: '15.5',
    },
    {
      name: 'gems without postage',
      params: gemPriced('0'),
      physical: true,
      methods: ['宝石+闪卡'],
      due: '12.5',
    },
  ])('$name', ({ params, physical, methods, due }) => {
    const { screen } = openOrder(params);
    expect(screen.isPhysical).toBe(physical);
    expect(screen.offeredMethods.map((method) => method.label)).toEqual(methods);
    expect(screen.amountDue).toBe(due);
    // Nothing is preselected, even when a single method is offered.
    expect(screen.state.method).toBeNull();
  });

  it('writes the amount due without trailing zeros', () => {
    expect(openOrder({ ...base, value2: '6.00' }).screen.amountDue).toBe('12');
    // 0.1 × 3 in floating point would give 0.30000000000000004; counting in hundredths gives
    // exactly 0.3.
    expect(openOrder({ ...base, value2: '0.1', value3: '3' }).screen.amountDue).toBe('0.3');
  });

  // Per-unit values times two: 1.5 gems make 3, 2 unused cards make 4, 1 expired card makes 2.
  // Card counts of zero are left out of both texts.
  it.each([
    { params: gemPriced('0'), goods: '3+4', total: '3宝石+4张未使用闪卡' },
    { params: gemPriced('0', '0', '0'), goods: '3', total: '3宝石' },
    { params: gemPriced('0', '0', '1'), goods: '3+2', total: '3宝石+2张已过期闪卡' },
    { params: ORDINARY_VIRTUAL, goods: '￥12.50', total: '¥12.50' },
  ])('prices the goods as $goods and totals $total', ({ params, goods, total }) => {
    const { screen } = openOrder(params);
    // The goods text uses the full-width yen sign and the total the narrow one, so the two
    // expectations aren't interchangeable.
    expect(screen.goodsPriceText).toBe(goods);
    expect(screen.totalText).toBe(total);
  });

  it.each([
    { postage: '5.00', shown: '¥5.00' },
    { postage: '0.00', shown: '包邮' },
  ])('shows postage $postage as $shown', ({ postage, shown }) => {
    // Zero postage is worded as free shipping instead of an amount.
    expect(openOrder({ ...ORDINARY_PHYSICAL, value4: postage }).screen.postageText).toBe(shown);
  });
});

describe('order confirmation, the address', () => {
  it('shows the default address, or none when there is none', () => {
    expect(openOrder(ORDINARY_PHYSICAL).screen.state.address).toEqual(address);
    expect(openOrder(ORDINARY_PHYSICAL, null).screen.state.address).toBeNull();
  });

  it('loads the picked address by id on the next show and no longer asks for the default', () => {
    const { screen, api, context } = openOrder(ORDINARY_PHYSICAL, null);
    // The event only stores the id; the request goes out with the next show.
    context.events.emit('param', { key: 31 });
    screen.show();
    screen.show();
    // The first entry comes from openOrder. Both later shows ask by id, so the pick is kept and
    // not used up by one read.
    expect(api.requests.map((request) => request.path)).toEqual([
      endpoints.app.defaultUserAddress.path,
      `${endpoints.app.getUserAddressById.path}?id=31`,
      `${endpoints.app.getUserAddressById.path}?id=31`,
    ]);
    api.last().reply({ data: { ...address, id: 31 } });
    expect(screen.state.address?.id).toBe(31);
  });

  it('keeps the shown address when a read is refused, and stops listening once closed', () => {
    const { screen, api, context } = openOrder(ORDINARY_PHYSICAL);
    screen.show();
    api.last().reply({ code: 500, msg: '系统繁忙' });
    // A refusal leaves the address alone, unlike a successful reply without data, which clears it.
    expect(screen.state.address).toEqual(address);
    screen.unload();
    context.events.emit('param', { key: 31 });
    // The event after unload must not reach the state, which shows that the listener was removed.
    expect(screen.state.pickedAddressId).toBe('');
  });
});

describe('order confirmation, "提交订单"', () => {
  it('asks for an address first, then for a method', () => {
    const { screen, toasts, api } = openOrder(ORDINARY_PHYSICAL, null);
    screen.tijiaodingdan();
    // Choosing a method doesn't help yet: the address is checked first, so the second tap gives
    // the same toast.
    screen.chooseMethod(PAY_METHODS[2]);
    screen.tijiaodingdan();
    expect(toasts.texts()).toEqual(['请选择地址', '请选择地址']);

    // Virtual goods need no address, so here the missing method is the first complaint.
    const virtual = openOrder(ORDINARY_VIRTUAL);
    virtual.screen.tijiaodingdan();
    expect(virtual.toasts.texts()).toEqual(['请选择支付方式']);
    expect(sent(api, endpoints.shop.createOrder)).toEqual([]);
  });

  // openOrder supplies an address in both rows, yet virtual goods still send '0'.
  it.each([
    { params: ORDINARY_PHYSICAL, addressId: 12 },
    { params: ORDINARY_VIRTUAL, addressId: '0' },
  ])(
    'creates the order with address $addressId behind an 800 ms indicator',
    ({ params, addressId }) => {
      const { screen, api, toasts } = openOrder(params);
      screen.chooseMethod(PAY_METHODS[3]);
      screen.tijiaodingdan();
      expect(api.last().endpoint).toBe(endpoints.shop.createOrder);
      // The cart key goes out as orderId, and the method code appears as text in one field and as
      // a number in the other.
      expect(api.last().data).toEqual({
        addressId,
        orderId: 'cart-1',
        from: '3',
        payType: 3,
        mark: '空',
        shippingType: '1',
      });
      expect(toasts.events).toEqual([{ kind: 'loading', text: '加载中' }]);
      // No reply has been given, so the indicator goes away on its own timer, counted from the
      // tap.
      vi.advanceTimersByTime(800);
      expect(toasts.events.at(-1)).toEqual({ kind: 'hideLoading' });
    },
  );

  it('creates once while the creation is on its way, then pays that order on a later tap', () => {
    const { screen, api, payment } = openOrder(ORDINARY_PHYSICAL);
    screen.chooseMethod(PAY_METHODS[3]);
    screen.tijiaodingdan();
    // Dropped by the lock that the first tap closed.
    screen.tijiaodingdan();
    expect(sent(api, endpoints.shop.createOrder)).toHaveLength(1);

    api.last().reply({ data: { orderId: 'SO100' } });
    // The order exists now, but the lock is still held for the payment that is due. This tap is
    // dropped too, and only the timed payment goes out.
    screen.tijiaodingdan();
    vi.advanceTimersByTime(800);
    expect(sent(api, endpoints.shop.payAction)).toHaveLength(1);
    api.last().reply({ data: { body: 'out_trade_no=P1' } });
    payment.report(false);
    vi.advanceTimersByTime(700);

    // With an order already created, the tap pays at once instead of waiting 800 ms after a
    // creation.
    screen.tijiaodingdan();
    expect(sent(api, endpoints.shop.createOrder)).toHaveLength(1);
    expect(sent(api, endpoints.shop.payAction)).toHaveLength(2);
  });

  it('pays by the method chosen now: WeChat Pay cancelled, then Alipay gets its order text', () => {
    const { screen, api, payment } = openOrder(ORDINARY_PHYSICAL);
    screen.chooseMethod(PAY_METHODS[2]);
    screen.tijiaodingdan();
    api.last().reply({ data: { orderId: 'SO100' } });
    vi.advanceTimersByTime(800);
    api.last().reply({ data: { appId: 'wx1', prepayId: 'P1W' } });
    payment.report(false);
    vi.advanceTimersByTime(700);

    screen.chooseMethod(PAY_METHODS[3]);
    screen.tijiaodingdan();
    const payments = sent(api, endpoints.shop.payAction);
    // Both payments carry the same order id, while the code follows the method chosen at each tap,
    // in the address as well as in the body.
    expect(payments.map(({ path, data }) => ({ path, data }))).toEqual(
      [2, 3].map((code) => ({
        path: `${endpoints.shop.payAction.path}?orderId=SO100&from=${code}&payType=${code}`,
        data: { orderId: 'SO100', from: code, payType: code },
      })),
    );
    api.last().reply({ data: { body: 'out_trade_no=P1A' } });
    // The cancelled WeChat sheet is also in the list, so only the last entry is compared.
    expect(payment.opened.at(-1)).toMatchObject({
      provider: 'alipay',
      orderInfo: 'out_trade_no=P1A',
    });
  });

  it('creates again after a refused creation and says why', () => {
    const { screen, api, toasts } = openOrder(ORDINARY_VIRTUAL);
    screen.chooseMethod(PAY_METHODS[2]);
    screen.tijiaodingdan();
    api.last().reply({ code: 500, msg: '订单已失效' });
    expect(toasts.texts()).toEqual(['订单已失效']);
    // The lock reopens through a timer of zero length, which has to fire before the next tap
    // counts.
    vi.advanceTimersByTime(0);
    screen.tijiaodingdan();
    expect(sent(api, endpoints.shop.createOrder)).toHaveLength(2);
  });

  // No money is due in these rows, so the list opens right after creation: tab 0 for physical
  // goods, tab 3 for virtual ones.
  it.each([
    { name: 'gems alone, physical', params: gemPriced('0'), method: PAY_METHODS[5], tab: '0' },
    {
      name: 'a free prize pick-up, physical',
      params: PRIZE_FREE,
      method: PAY_METHODS[2],
      tab: '0',
    },
    {
      name: 'a free prize pick-up, virtual',
      params: { ...base, value9: '777' },
      method: PAY_METHODS[3],
      tab: '3',
    },
  ])('opens no sheet for $name and goes to tab $tab', ({ params, method, tab }) => {
    const { screen, api, payment, screens } = openOrder(params);
    screen.chooseMethod(method);
    screen.tijiaodingdan();
    api.last().reply({ data: { orderId: 'SO7' } });
    // Longer than the 800 and 700 ms delays together, so a payment scheduled by mistake would show
    // up.
    vi.advanceTimersByTime(2000);
    expect(sent(api, endpoints.shop.payAction)).toEqual([]);
    expect(payment.opened).toEqual([]);
    expect(screens.log).toEqual([`push pages/my/Mallorders?=&value1=${tab}`]);
  });
});

describe('order confirmation, the payment hand-off', () => {
  // The reply's field names differ from those the sheet takes: appId becomes appid, timeStamp
  // becomes timestamp, and paySign becomes sign.
  const wechatOrder = {
    appId: 'wx1',
    nonceStr: 'n1',
    package: 'Sign=WXPay',
    partnerid: 'p1',
    prepayId: 'P9',
    timeStamp: '1700000000',
    paySign: 's1',
  };

  it.each([
    {
      method: PAY_METHODS[2],
      order: wechatOrder,
      request: {
        provider: 'wxpay',
        orderInfo: {
          appid: 'wx1',
          noncestr: 'n1',
          package: 'Sign=WXPay',
          partnerid: 'p1',
          prepayid: 'P9',
          timestamp: '1700000000',
          sign: 's1',
        },
      },
    },
    { method: PAY_METHODS[6], order: wechatOrder, request: { provider: 'wxpay' } },
    {
      method: PAY_METHODS[3],
      order: { body: 'out_trade_no=P9&total_amount=17.50' },
      request: { provider: 'alipay', orderInfo: 'out_trade_no=P9&total_amount=17.50' },
    },
    {
      method: PAY_METHODS[7],
      order: { body: 'a=b' },
      request: { provider: 'alipay', orderInfo: 'a=b' },
    },
  ])(
    '$method.label pays 800 ms after creation through $request.provider',
    ({ method, order, request }) => {
      // Codes above 5 combine gems with a money channel, which is offered only for gem orders with
      // postage.
      const params = method.code > 5 ? gemPriced('3.00') : ORDINARY_PHYSICAL;
      const { screen, api, payment } = openOrder(params);
      screen.chooseMethod(method);
      screen.tijiaodingdan();
      api.last().reply({ data: { orderId: 'SO5' } });
      // One millisecond short of the delay, to show that the payment waits its full length.
      vi.advanceTimersByTime(799);
      expect(sent(api, endpoints.shop.payAction)).toEqual([]);
      vi.advanceTimersByTime(1);
      api.last().reply({ data: order });
      // A partial match, so a row may name just the provider.
      expect(payment.opened).toEqual([expect.objectContaining(request)]);
    },
  );

  // Only physical goods tell paid from unpaid; virtual ones open tab 3 either way.
  it.each([
    { params: ORDINARY_PHYSICAL, paid: true, tab: '0' },
    { params: ORDINARY_PHYSICAL, paid: false, tab: '-1' },
    { params: ORDINARY_VIRTUAL, paid: true, tab: '3' },
    { params: ORDINARY_VIRTUAL, paid: false, tab: '3' },
  ])(
    'opens the list on $tab 700 ms after the sheet reports paid=$paid',
    ({ params, paid, tab }) => {
      const { screen, api, payment, screens } = openOrder(params);
      screen.chooseMethod(PAY_METHODS[2]);
      screen.tijiaodingdan();
      api.last().reply({ data: { orderId: 'SO5' } });
      vi.advanceTimersByTime(800);
      api.last().reply({ data: wechatOrder });
      payment.report(paid);
      vi.advanceTimersByTime(699);
      expect(screens.log).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(screens.log).toEqual([`push pages/my/Mallorders?=&value1=${tab}`]);
    },
  );

  it('shows the message of a refused payment and opens no sheet', () => {
    const { screen, api, payment, toasts } = openOrder(ORDINARY_VIRTUAL);
    screen.chooseMethod(PAY_METHODS[2]);
    screen.tijiaodingdan();
    api.last().reply({ data: { orderId: 'SO5' } });
    vi.advanceTimersByTime(800);
    api.last().reply({ code: 500, msg: '订单已关闭' });
    // The refusal comes from the payment step, after the order itself was created.
    expect(toasts.texts()).toEqual(['订单已关闭']);
    expect(payment.opened).toEqual([]);
  });
});
