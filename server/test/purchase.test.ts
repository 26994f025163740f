/*
 * Runs the shop from goods detail to receipt against one test server: cart, order creation,
 * payment notices, gems and flash cards, prize pick-up, order lists and access by other users. A
 * purchase goes from a cart key to an order, then to a payment sheet and a provider notice, and
 * the tests check the reply together with rows, stock, holdings and ledger balances. Because the
 * server, its clock and its system accounts are shared, tests compare balances before and after
 * and use their own buyers. After each test the ledger is checked for consistency.
 */
import { endpoints, type GoodsDetail, type ShopOrder } from '@liwu/protocol';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Account } from '../src/ledger/accounts';
import { gemMillionths, type Asset } from '../src/ledger/assets';
import { checkLedger } from '../src/ledger/consistency';
import { closeExpiredOrders } from '../src/modules/shop/orders/lifecycle';
import { shipOrder } from '../src/modules/shop/orders/shipOrder';
import {
  manyBuyers,
  addressOf,
  call,
  cartKey,
  createOrder,
  grant,
  holdings,
  insertGoods,
  newBuyer,
  notifyPaid,
  ok,
  orderRow,
  paymentNoOf,
  payOrder,
  providerOfPayment,
  shippedGoods,
  stockOf,
  unpaidOrder,
  type Buyer,
} from './support/purchase';
import { startTestServer, type TestServer } from './support/server';

// Each test buys its own goods as a buyer of its own, so none depends on another's orders; every
// purchase must leave the ledger adding up.

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer(manyBuyers);
});
afterEach(async () => {
  // Runs after refusals and closures as well as purchases, so a half-applied movement fails the
  // test that caused it.
  expect(await checkLedger(server.db)).toEqual([]);
});
afterAll(() => server.close());

/**
 * A function, because the server is assigned in beforeAll and does not exist yet when this line
 * runs.
 */
const windowMs = () => server.config.orderPaymentWindowSeconds * 1000;

async function ledgerBalance(account: Account, asset: Asset): Promise<number> {
  const row = await server.db
    .selectFrom('asset_balances')
    .select('amount')
    .where('account', '=', account)
    .where('asset', '=', asset)
    .executeTakeFirst();
  // An account that has not held this asset has no row, which counts as a balance of 0.
  return row?.amount ?? 0;
}

/** The flash card, sold between 2 and 8 at a time; answers its one option's code. */
async function flashCardCode(): Promise<string> {
  // The id is fixed at 999, so the card can be inserted once per server; whichever test needs it
  // first creates it and later ones reuse it.
  const existing = await server.db
    .selectFrom('product_skus')
    .select('code_unique')
    .where('product_id', '=', 999)
    .executeTakeFirst();
  if (existing) return existing.code_unique;
  const codes = await insertGoods(server, {
    id: 999,
    cateId: 201,
    minQuantity: 2,
    maxQuantity: 8,
    skus: [{ key: '限定', priceFen: 9900, stock: 50 }],
  });
  return codes['限定']!;
}
let productCounter = 0;
/**
 * The first id is 5001, which keeps 4998 and 4999 free for the tests that need goods that do not
 * exist.
 */
const nextProductId = () => 5000 + ++productCounter;

describe('goods detail', () => {
  it('gives each option combination its price, stock and code under its key', async () => {
    const { token } = await newBuyer(server);
    const id = nextProductId();
    const codes = await insertGoods(server, {
      id,
      postageFen: 800,
      skus: [
        { key: '红', priceFen: 1990, stock: 3 },
        { key: '蓝', priceFen: 2500, stock: 0 },
      ],
    });
    const detail = await ok(call(server, endpoints.shop.goodsDetail, { goodsId: id }, token));
    // Prices are stored in fen and shown in yuan as text: 1990 becomes 19.90 and a postage of 800
    // becomes 8.00.
    expect(detail.storeInfo).toMatchObject({ id, price: '19.90', stock: 3, postage: '8.00' });
    // No quantity bounds were given, so the field must be absent rather than 0 or null.
    expect(detail.storeInfo).not.toHaveProperty('limitNum');
    expect(detail.productAttr).toEqual([
      {
        attrName: '规格',
        attrValue: [
          { attr: '红', check: false },
          { attr: '蓝', check: false },
        ],
      },
    ]);
    // A sold-out option is still listed with its own price and code, and goods sold for money show
    // zero for gems and cards.
    expect(detail.productValue['蓝']).toEqual({
      price: '25.00',
      stock: 0,
      codeUnique: codes['蓝'],
      cost: '0',
      unusedCardNumber: 0,
      expiredCardNumber: 0,
    });
  });

  it('gives the flash card its quantity bounds', async () => {
    const { token } = await newBuyer(server);
    await flashCardCode();
    const detail: GoodsDetail = await ok(
      call(server, endpoints.flashCard.flashCardDetail, {}, token),
    );
    // The reply carries the bounds under other names: limitNum is the least quantity, 2, and
    // isIntegral the most, 8.
    expect(detail.storeInfo).toMatchObject({ id: 999, limitNum: 2, isIntegral: 8, cateId: 201 });
  });

  it('refuses goods that do not exist', async () => {
    const { token } = await newBuyer(server);
    const reply = await call(server, endpoints.shop.goodsDetail, { goodsId: 4999 }, token);
    expect(reply.json).toMatchObject({ code: 404, msg: '商品不存在' });
  });
});

describe('the cart', () => {
  let buyer: Buyer;
  let productId: number;
  let codes: Record<string, string>;
  beforeAll(async () => {
    buyer = await newBuyer(server);
    productId = nextProductId();
    // The stock of 4 lies below the most that may be bought, 5, so a quantity of 5 passes the
    // limits and fails on stock alone.
    codes = await insertGoods(server, {
      id: productId,
      minQuantity: 2,
      maxQuantity: 5,
      skus: [{ key: '标准', priceFen: 100, stock: 4 }],
    });
  });

  // Each row changes one part of a valid request. A quantity of 6 breaks both the limit and the
  // stock, and the expected message shows that the limit is checked first.
  it.each([
    ['an unknown product', { productId: 4998 }, '商品不存在'],
    ['an unknown option', { productAttrUnique: 'nope' }, '当前商品缺货'],
    ['a quantity of 0', { cartNum: 0 }, '购买数量有误'],
    ['fewer than the least', { cartNum: 1 }, '购买数量超出限制'],
    ['more than the most', { cartNum: 6 }, '购买数量超出限制'],
    ['more than the stock', { cartNum: 5 }, '库存不足'],
    ['a prize that is not the buyer’s', { cartNum: 2, lotteryRecordId: 1 }, '该奖品不可提货'],
  ])('refuses %s', async (_case, change, msg) => {
    // The change is spread last so that it overrides the valid value of the same name.
    const reply = await call(
      server,
      endpoints.shop.addToCart,
      { productId, cartNum: 2, productAttrUnique: codes['标准']!, isNew: 1, ...change },
      buyer.token,
    );
    expect(reply.json.msg).toBe(msg);
  });
});

describe('creating an order', () => {
  it('prices the order from the catalogue at creation, whatever the client sends', async () => {
    const { token } = await newBuyer(server);
    const { productId, code } = await shippedGoods(server);
    const key = await cartKey(server, token, { productId, code, quantity: 2 });
    // The price changes after the cart key was made, so the total shows whether the order uses the
    // price at creation or the one seen in the cart.
    await server.db
      .updateTable('product_skus')
      .set({ price_fen: 1350 })
      .where('code_unique', '=', code)
      .execute();
    // Sent as a raw request so the body can carry price fields of the client's own, all far too
    // low, which the server has to ignore.
    const reply = await server.request<{ orderId: string }>(endpoints.shop.createOrder.path, {
      token,
      record: {
        addressId: String(await addressOf(server, token)),
        orderId: key,
        from: '2',
        payType: '2',
        mark: '空',
        shippingType: '1',
        payPrice: '0.01',
        totalPrice: '0.01',
        price: '0.01',
        postage: '0',
      },
    });
    const order = await ok(
      call(
        server,
        endpoints.shop.getOrderDetail,
        { id: (await orderRow(server, reply.json.data.orderId)).id },
        token,
      ),
    );
    // Two units at the new price and the postage: 2 × 1350 + 500 = 3200 fen, shown as 32.00.
    // Status -1 with paid 0 is an order waiting for payment.
    expect(order).toMatchObject({
      payPrice: '32.00',
      totalPostage: '5.00',
      totalNum: 2,
      status: '-1',
      paid: 0,
    });
  });

  it('makes one order of a cart key however many times and however concurrently it is sent', async () => {
    const { token, userId } = await newBuyer(server);
    const { productId, code } = await shippedGoods(server);
    const key = await cartKey(server, token, { productId, code, quantity: 3 });
    const addressId = await addressOf(server, token);
    const before = await stockOf(server, code);
    // Five requests race with alternating pay methods and a sixth follows when they are done,
    // covering both the concurrent and the late repeat.
    const replies = await Promise.all(
      [2, 3, 2, 3, 2].map((payType) =>
        createOrder(server, token, { cartKey: key, payType: payType as 2 | 3, addressId }),
      ),
    );
    const again = await createOrder(server, token, { cartKey: key, payType: 2, addressId });
    const numbers = new Set([...replies, again].map((reply) => reply.json.data.orderId));
    // Repeats are answered with the number of the order already made, so a client that retries
    // ends up at the same order.
    expect(numbers.size).toBe(1);
    const rows = await server.db
      .selectFrom('orders')
      .select('id')
      .where('user_id', '=', userId)
      .execute();
    expect(rows).toHaveLength(1);
    // Three units leave the stock once, not once per request.
    expect(await stockOf(server, code)).toBe(before - 3);
  });

  it('never takes stock below zero, however many buy at once', async () => {
    const id = nextProductId();
    const codes = await insertGoods(server, {
      id,
      skus: [{ key: '限量', priceFen: 500, stock: 3 }],
    });
    // Signed in one by one: each sign-in moves the clock on.
    const buyers: Buyer[] = [];
    for (let index = 0; index < 6; index++) buyers.push(await newBuyer(server));
    // All carts are made before any order, while the stock of 3 still covers each of them, so the
    // shortage has to be caught when the orders are created.
    const carts = await Promise.all(
      buyers.map(async ({ token }) => ({
        token,
        key: await cartKey(server, token, { productId: id, code: codes['限量']! }),
        addressId: await addressOf(server, token),
      })),
    );
    const replies = await Promise.all(
      carts.map(({ token, key, addressId }) =>
        createOrder(server, token, { cartKey: key, payType: 2, addressId }),
      ),
    );
    const msgs = replies.map((reply) => reply.json.msg).sort();
    // Six buyers want one unit each of three, so exactly three succeed and three are told the
    // stock is short; the count must end at 0.
    expect(msgs.filter((msg) => msg === '库存不足')).toHaveLength(3);
    expect(replies.filter((reply) => reply.json.code === 200)).toHaveLength(3);
    expect(await stockOf(server, codes['限量']!)).toBe(0);
  });

  // Methods 2 and 3 are WeChat Pay and Alipay, 5 is gems and cards alone, and 6 and 7 add WeChat
  // Pay or Alipay to them. Gem goods with postage need a method that covers both parts, and
  // without postage there is no money left to pay, so 7 is refused there.
  it.each([
    ['money goods by gems and cards', { pricedInGems: false, postageFen: 500 }, 5],
    ['money goods by gems, cards and WeChat Pay', { pricedInGems: false, postageFen: 500 }, 6],
    ['gem goods with postage by WeChat Pay', { pricedInGems: true, postageFen: 500 }, 2],
    ['gem goods with postage by gems and cards alone', { pricedInGems: true, postageFen: 500 }, 5],
    ['gem goods without postage with Alipay', { pricedInGems: true, postageFen: 0 }, 7],
  ] as const)('refuses to pay %s', async (_case, goods, payType) => {
    const { token } = await newBuyer(server);
    const id = nextProductId();
    const codes = await insertGoods(server, {
      id,
      ...goods,
      skus: [{ key: '一', priceFen: 100, stock: 9 }],
    });
    const key = await cartKey(server, token, { productId: id, code: codes['一']! });
    const reply = await createOrder(server, token, {
      cartKey: key,
      payType,
      addressId: await addressOf(server, token),
    });
    expect(reply.json.msg).toBe('该订单不支持此支付方式');
  });

  it('asks for an address for goods that are shipped, and none for virtual goods', async () => {
    const { token } = await newBuyer(server);
    const shipped = await shippedGoods(server);
    // Identical to a valid order except for the missing address.
    const refused = await createOrder(server, token, {
      cartKey: await cartKey(server, token, shipped),
      payType: 2,
    });
    expect(refused.json.msg).toBe('请选择地址');
    const id = nextProductId();
    // Category 201, the one the flash card is in, makes the goods virtual, so the order is
    // accepted without an address and its row says it does not ship.
    const codes = await insertGoods(server, {
      id,
      cateId: 201,
      skus: [{ key: '一', priceFen: 100, stock: 9 }],
    });
    const virtual = await createOrder(server, token, {
      cartKey: await cartKey(server, token, { productId: id, code: codes['一']! }),
      payType: 3,
    });
    expect(virtual.json.code).toBe(200);
    expect(await orderRow(server, virtual.json.data.orderId)).toMatchObject({
      ships: 0,
      real_name: '',
    });
  });
});

describe('paying', () => {
  // The field names are listed in sorted order, capitals before small letters, because the test
  // compares them with the sorted keys of the reply.
  it.each([
    [2, 'wxpay', ['appId', 'nonceStr', 'package', 'partnerid', 'paySign', 'prepayId', 'timeStamp']],
    [3, 'alipay', ['body']],
  ] as const)('hands method %s the %s sheet’s payment data', async (payType, provider, fields) => {
    const { token } = await newBuyer(server);
    const order = await unpaidOrder(server, token, payType);
    const data = await ok(
      call(server, endpoints.shop.payAction, { orderId: order.orderNo }, token),
    );
    expect(Object.keys(data).sort()).toEqual(fields);
    expect(providerOfPayment(data)).toBe(provider);
    expect(paymentNoOf(data)).not.toBe('');
  });

  it('applies a payment once however many times it is notified, and delivers flash cards unused', async () => {
    const { token, userId } = await newBuyer(server);
    const key = await cartKey(server, token, {
      productId: 999,
      code: await flashCardCode(),
      quantity: 2,
    });
    const { orderId } = await ok(createOrder(server, token, { cartKey: key, payType: 3 }));
    const data = await ok(call(server, endpoints.shop.payAction, { orderId }, token));
    // The notice has to state the order's exact amount: 2 × 9900 = 19800 fen.
    const notice = { paymentNo: paymentNoOf(data), amountFen: 19800 };
    // Three notices race and a fourth comes later. All are acknowledged with 200, as a provider
    // that gets an error would send the notice again.
    const statuses = await Promise.all([1, 2, 3].map(() => notifyPaid(server, 'alipay', notice)));
    statuses.push(await notifyPaid(server, 'alipay', notice));
    expect(statuses).toEqual([200, 200, 200, 200]);
    // Nothing has to be shipped, so the paid order goes straight to status 4, the same one a
    // confirmed delivery reaches.
    expect(await orderRow(server, orderId)).toMatchObject({ status: '4', paid: 1 });
    // Two cards for four notices: delivery is tied to the payment being applied, not to a notice
    // arriving.
    expect((await holdings(server, userId)).cards).toEqual({ unused: 2 });
  });

  it.each([
    ['a wrong amount', { amountFen: 1 }],
    ['another provider', { provider: 'wxpay' as const }],
    ['an unknown payment', { paymentNo: 'P-unknown' }],
  ])('settles nothing for a notification with %s', async (_case, change) => {
    const { token } = await newBuyer(server);
    const order = await unpaidOrder(server, token, 3);
    const data = await ok(
      call(server, endpoints.shop.payAction, { orderId: order.orderNo }, token),
    );
    const { pay_price_fen } = await orderRow(server, order.orderNo);
    // Starts from a notice that would be accepted and overrides one part. The provider is split
    // off because it selects the endpoint and is not a field of the notice.
    const { provider, ...notice } = {
      provider: 'alipay' as const,
      paymentNo: paymentNoOf(data),
      amountFen: pay_price_fen,
      ...change,
    };
    expect(await notifyPaid(server, provider, notice)).toBe(400);
    expect(await orderRow(server, order.orderNo)).toMatchObject({ status: '-1', paid: 0 });
  });

  it('refuses a notification whose signature does not verify', async () => {
    const { token } = await newBuyer(server);
    const order = await unpaidOrder(server, token, 2);
    const data = await ok(
      call(server, endpoints.shop.payAction, { orderId: order.orderNo }, token),
    );
    // Posts the notice directly with a made-up signature header, as the notifyPaid helper offers
    // no way to choose the signature.
    const reply = await server.request('/api/payment/notify/wxpay', {
      body: JSON.stringify({
        paymentNo: paymentNoOf(data),
        amountFen: 1700,
        providerTradeNo: 't',
        paidAt: server.clock.now(),
      }),
      headers: { 'content-type': 'application/json', 'x-sandbox-signature': '0'.repeat(64) },
    });
    expect(reply.status).toBe(400);
    expect(await orderRow(server, order.orderNo)).toMatchObject({ status: '-1' });
  });

  it('refuses a payment after the window and keeps the order closed', async () => {
    const { token } = await newBuyer(server);
    const order = await unpaidOrder(server, token, 2);
    const { sku_id, pay_price_fen } = await orderRow(server, order.orderNo);
    // The payment sheet is opened while the window is still open, which is how a real payment can
    // arrive after the order has closed.
    const data = await ok(
      call(server, endpoints.shop.payAction, { orderId: order.orderNo }, token),
    );
    server.clock.advance(windowMs() + 1000);
    const late = await call(server, endpoints.shop.payAction, { orderId: order.orderNo }, token);
    expect(late.json.msg).toBe('订单已超时关闭');
    // The late notice is acknowledged because the money did arrive, but the order stays closed and
    // the payment is marked as due for a refund.
    expect(
      await notifyPaid(server, 'wxpay', { paymentNo: paymentNoOf(data), amountFen: pay_price_fen }),
    ).toBe(200);
    expect(await orderRow(server, order.orderNo)).toMatchObject({ status: '2', paid: 2 });
    const payment = await server.db
      .selectFrom('payments')
      .select('status')
      .where('payment_no', '=', paymentNoOf(data))
      .executeTakeFirstOrThrow();
    expect(payment.status).toBe('refund_due');
    const sku = await server.db
      .selectFrom('product_skus')
      .select('stock')
      .where('id', '=', sku_id)
      .executeTakeFirstOrThrow();
    // The late payment must not take the unit out of stock again. The 1000 is the stock of the
    // goods behind unpaidOrder, so it has to follow that helper.
    expect(sku.stock).toBe(1000);
  });

  it.each([
    ['in its window', 0, 'system:sales'],
    ['after its window', 1, 'system:refunds_due'],
  ] as const)(
    'moves the yuan of a payment %s from the provider’s account to %s, once',
    async (_case, late, to) => {
      const { token } = await newBuyer(server);
      const order = await unpaidOrder(server, token, 2);
      const { pay_price_fen } = await orderRow(server, order.orderNo);
      const data = await ok(
        call(server, endpoints.shop.payAction, { orderId: order.orderNo }, token),
      );
      // These system accounts are shared by every order on the server, so the test looks at the
      // difference and not at absolute amounts.
      const balances = () =>
        Promise.all([
          ledgerBalance('system:provider:wxpay', 'cny_fen'),
          ledgerBalance(to, 'cny_fen'),
        ]);
      const [provider, destination] = await balances();
      // The flag works as a factor: 0 leaves the clock alone and 1 moves it a second past the
      // window.
      server.clock.advance(late * (windowMs() + 1000));
      const notice = { paymentNo: paymentNoOf(data), amountFen: pay_price_fen };
      await notifyPaid(server, 'wxpay', notice);
      await notifyPaid(server, 'wxpay', notice);
      // What one account loses the other gains, so the sum stays the same. The second notice must
      // move nothing; twice the price here would mean it was applied again.
      expect(await balances()).toEqual([provider - pay_price_fen, destination + pay_price_fen]);
    },
  );

  it('pays by the method chosen now when a first sheet was left, and tells the order so', async () => {
    const { token } = await newBuyer(server);
    const order = await unpaidOrder(server, token, 2);
    const wechat = await ok(
      call(server, endpoints.shop.payAction, { orderId: order.orderNo }, token),
    );
    expect(providerOfPayment(wechat)).toBe('wxpay');
    // The first sheet is left unpaid and the method is chosen in the pay request itself, so the
    // order has to switch provider without a separate step.
    const alipay = await ok(
      call(
        server,
        endpoints.shop.payAction,
        { orderId: order.orderNo, from: 3, payType: 3 },
        token,
      ),
    );
    expect(providerOfPayment(alipay)).toBe('alipay');
    expect(alipay).toMatchObject({ body: expect.stringContaining('out_trade_no=') });
    // The order row must follow the switch, or it would go on naming the method of the abandoned
    // sheet.
    expect(await orderRow(server, order.orderNo)).toMatchObject({ pay_channel: 3 });
  });

  it('lets the buyer change to another offered method, and no other', async () => {
    const { token } = await newBuyer(server);
    const order = await unpaidOrder(server, token, 2);
    const changed = await ok(
      call(
        server,
        endpoints.shop.payContinueAction,
        { orderId: order.orderNo, from: 3, payType: 3 },
        token,
      ),
    );
    expect(providerOfPayment(changed)).toBe('alipay');
    expect(await orderRow(server, order.orderNo)).toMatchObject({ pay_channel: 3 });
    // Method 6 includes gems and cards, which goods sold for money do not accept, so the rule from
    // order creation also holds when the method changes later.
    const refused = await call(
      server,
      endpoints.shop.payContinueAction,
      { orderId: order.orderNo, from: 6, payType: 6 },
      token,
    );
    expect(refused.json.msg).toBe('该订单不支持此支付方式');
    // Once paid, even a request that names no new method is refused, so a second sheet cannot be
    // opened for the same order.
    await payOrder(server, token, order.orderNo);
    const paid = await call(
      server,
      endpoints.shop.payContinueAction,
      { orderId: order.orderNo },
      token,
    );
    expect(paid.json.msg).toBe('订单已支付');
  });
});

describe('gems and flash cards', () => {
  // The price of one unit: 12.5 gems, counted in millionths so that the half stays a whole number,
  // plus one unused and two expired cards.
  const perUnit = { gemMillionths: 12 * gemMillionths + 500_000, unusedCards: 1, expiredCards: 2 };

  async function gemGoods(postageFen: number) {
    const id = nextProductId();
    // The money price is 0, so the postage is the whole amount that a payment provider is asked
    // for.
    const codes = await insertGoods(server, {
      id,
      postageFen,
      pricedInGems: true,
      skus: [{ key: '兑换', priceFen: 0, stock: 10, ...perUnit }],
    });
    return { productId: id, code: codes['兑换']! };
  }

  it.each([
    [5, 0],
    [6, 600],
    [7, 600],
  ] as const)('takes them exactly once for method %s', async (payType, postageFen) => {
    const { token, userId } = await newBuyer(server);
    await grant(server, userId, {
      gemMillionths: 100 * gemMillionths,
      unusedCards: 3,
      expiredCards: 5,
    });
    const goods = await gemGoods(postageFen);
    const key = await cartKey(server, token, { ...goods, quantity: 2 });
    const addressId = await addressOf(server, token);
    // Three creations race on one cart key; taking gems or cards once per request would show in
    // the holdings below.
    const created = await Promise.all(
      [1, 2, 3].map(() => createOrder(server, token, { cartKey: key, payType, addressId })),
    );
    const orderNo = created[0]!.json.data.orderId;
    // Method 5 has no money part, so the order is already paid at creation. The others still owe
    // the postage, and their notice is sent twice to check that it counts once.
    if (payType !== 5) {
      const data = await ok(call(server, endpoints.shop.payAction, { orderId: orderNo }, token));
      const notice = { paymentNo: paymentNoOf(data), amountFen: postageFen };
      await notifyPaid(server, providerOfPayment(data), notice);
      await notifyPaid(server, providerOfPayment(data), notice);
    }
    expect(await orderRow(server, orderNo)).toMatchObject({
      status: '0',
      paid: 1,
      pay_price_fen: postageFen,
    });
    // Two units cost 25 gems, two unused and four expired cards: 100 - 25 = 75 gems, 3 - 2 = 1
    // unused, 5 - 4 = 1 expired, and 2 + 4 = 6 cards destroyed.
    expect(await holdings(server, userId)).toEqual({
      gemMillionths: 75 * gemMillionths,
      cards: { unused: 1, expired: 1, destroyed: 6 },
    });
    const order: ShopOrder = await ok(
      call(
        server,
        endpoints.shop.getOrderDetail,
        { id: (await orderRow(server, orderNo)).id },
        token,
      ),
    );
    // The receipt shows the price of one unit although two were bought; integral is the number of
    // cards per unit, 1 + 2 = 3.
    expect(order.cartInfoList[0]!.cartInfoMap.productInfo).toMatchObject({
      integral: 3,
      attrInfo: { cost: '12.5', unusedCardNumber: 1, expiredCardNumber: 2 },
    });
  });

  it('gives them back when the order closes unpaid', async () => {
    const { token, userId } = await newBuyer(server);
    await grant(server, userId, {
      gemMillionths: 30 * gemMillionths,
      unusedCards: 1,
      expiredCards: 2,
    });
    const before = await holdings(server, userId);
    const goods = await gemGoods(600);
    const key = await cartKey(server, token, goods);
    const { orderId } = await ok(
      createOrder(server, token, {
        cartKey: key,
        payType: 7,
        addressId: await addressOf(server, token),
      }),
    );
    // Gems and cards leave the buyer when the order is created, before the postage is paid. The
    // three cards are held rather than destroyed, which is what makes giving them back possible.
    expect(await holdings(server, userId)).toEqual({
      gemMillionths: before.gemMillionths - perUnit.gemMillionths,
      cards: { held: 3 },
    });
    server.clock.advance(windowMs() + 1);
    // The job closes every expired order on the shared server, including leftovers of earlier
    // tests, so the count can be higher than one.
    expect(await closeExpiredOrders(server.db, server.clock.now())).toBeGreaterThanOrEqual(1);
    // Cards must return to the kind they were, unused or expired, and not merely in the right
    // number.
    expect(await holdings(server, userId)).toEqual(before);
    expect(await orderRow(server, orderId)).toMatchObject({ status: '2', paid: 2 });
    expect(await stockOf(server, goods.code)).toBe(10);
  });

  /** An unpaid order of one unit with postage, holding the gems and cards of `perUnit`. */
  async function heldOrder() {
    const { token, userId } = await newBuyer(server);
    await grant(server, userId, {
      gemMillionths: 30 * gemMillionths,
      unusedCards: 2,
      expiredCards: 3,
    });
    const before = await holdings(server, userId);
    // The postage of 600 keeps the order open after creation; without it nothing would be left to
    // pay and the hold would be settled at once.
    const key = await cartKey(server, token, await gemGoods(600));
    const addressId = await addressOf(server, token);
    const { orderId } = await ok(
      createOrder(server, token, { cartKey: key, payType: 7, addressId }),
    );
    return { token, userId, before, orderNo: orderId };
  }

  // From 30 gems, 2 unused and 3 expired cards, closing restores everything, while paying leaves
  // 17.5 gems, 1 unused and 1 expired card and destroys 3.
  it.each([
    ['closes', { gemMillionths: 30 * gemMillionths, cards: { unused: 2, expired: 3 } }],
    [
      'is paid',
      {
        gemMillionths: 30 * gemMillionths - perUnit.gemMillionths,
        cards: { unused: 1, expired: 1, destroyed: 3 },
      },
    ],
  ] as const)(
    'settles what the hold took when the order %s, whatever its row says since',
    async (outcome, after) => {
      const { token, userId, orderNo } = await heldOrder();
      // Read once the hold is in place, so either outcome must lower the shared account by the
      // 12.5 gems taken. Another expired order still holding gems would also be released by the
      // closing job and upset this figure.
      const holdsBefore = await ledgerBalance('system:order_holds', 'gem');
      // An edit of the unpaid order must not change what comes back out of the shared account.
      await server.db
        .updateTable('orders')
        .set({ quantity: 2, gem_millionths_per_unit: 50 * gemMillionths, unused_cards_per_unit: 2 })
        .where('order_no', '=', orderNo)
        .execute();
      if (outcome === 'closes') {
        server.clock.advance(windowMs() + 1);
        await closeExpiredOrders(server.db, server.clock.now());
      } else {
        await payOrder(server, token, orderNo);
      }
      expect(await holdings(server, userId)).toEqual(after);
      expect(await ledgerBalance('system:order_holds', 'gem')).toBe(
        holdsBefore - perUnit.gemMillionths,
      );
    },
  );

  it('settles a hold once however often and however concurrently the closing job runs', async () => {
    const { token, userId, before, orderNo } = await heldOrder();
    server.clock.advance(windowMs() + 1);
    // Three runs race for the same order and a fourth finds it already closed. The pay request
    // below is one more chance to release it twice.
    await Promise.all([1, 2, 3].map(() => closeExpiredOrders(server.db, server.clock.now())));
    await closeExpiredOrders(server.db, server.clock.now());
    const late = await call(server, endpoints.shop.payAction, { orderId: orderNo }, token);
    expect(late.json.msg).toBe('订单已超时关闭');
    expect(await holdings(server, userId)).toEqual(before);
    // Ledger operations carry the order number and the step in their id, so a prefix search finds
    // everything booked for this order.
    const settlements = await server.db
      .selectFrom('ledger_operations')
      .select('operation_id')
      .where('operation_id', 'like', `order:${orderNo}:%`)
      .orderBy('operation_id')
      .execute();
    // One hold and one release, and nothing else. The ids sort alphabetically, which puts the hold
    // first.
    expect(settlements.map((row) => row.operation_id)).toEqual([
      `order:${orderNo}:hold`,
      `order:${orderNo}:release`,
    ]);
  });

  // Each holding falls short in one respect: 12 gems where 12.5 are needed, no unused card, or one
  // expired card where two are needed.
  it.each([
    ['gems', { gemMillionths: 12 * gemMillionths, unusedCards: 1, expiredCards: 2 }, '余额不足'],
    ['unused cards', { gemMillionths: 20 * gemMillionths, expiredCards: 2 }, '闪卡数量不足'],
    [
      'expired cards',
      { gemMillionths: 20 * gemMillionths, unusedCards: 1, expiredCards: 1 },
      '闪卡数量不足',
    ],
  ])('refuses the whole order when the buyer lacks %s', async (_case, holding, msg) => {
    const { token, userId } = await newBuyer(server);
    await grant(server, userId, holding);
    const before = await holdings(server, userId);
    // Without postage, method 5 is a valid choice, so the refusal can come only from what the
    // buyer lacks.
    const goods = await gemGoods(0);
    const key = await cartKey(server, token, goods);
    const reply = await createOrder(server, token, {
      cartKey: key,
      payType: 5,
      addressId: await addressOf(server, token),
    });
    expect(reply.json.msg).toBe(msg);
    // When the cards are short the gems would have sufficed, so an order that is not undone as a
    // whole would leave gems or stock missing here.
    expect(await holdings(server, userId)).toEqual(before);
    expect(await stockOf(server, goods.code)).toBe(10);
  });
});

describe('prize pick-up', () => {
  async function prize(userId: number, postageFen: number) {
    const id = nextProductId();
    const codes = await insertGoods(server, {
      id,
      postageFen,
      skus: [{ key: '奖品', priceFen: 19900, stock: 5 }],
    });
    // The prize is a lottery record that names its owner and, in store_id, the product it can be
    // exchanged for. Its price of 19900 fen must not be charged.
    const { id: recordId } = await server.db
      .insertInto('lottery_records')
      .values({ user_id: userId, prizes_name: '奖品', store_id: id, type: 1, created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { productId: id, code: codes['奖品']!, lotteryRecordId: recordId };
  }

  // Answers 0 while the prize is waiting and 1 once it has been picked up.
  const recordStatus = async (id: number) =>
    (
      await server.db
        .selectFrom('lottery_records')
        .select('status')
        .where('id', '=', id)
        .executeTakeFirstOrThrow()
    ).status;

  it('costs the postage only and marks the prize picked up when paid', async () => {
    const { token, userId } = await newBuyer(server);
    const choice = await prize(userId, 1200);
    const key = await cartKey(server, token, choice);
    const { orderId } = await ok(
      createOrder(server, token, {
        cartKey: key,
        payType: 2,
        addressId: await addressOf(server, token),
      }),
    );
    expect(await orderRow(server, orderId)).toMatchObject({ pay_price_fen: 1200, kind: 'prize' });
    // An unpaid order must not use the prize up; the record changes with the payment that follows.
    expect(await recordStatus(choice.lotteryRecordId)).toBe(0);
    await payOrder(server, token, orderId);
    expect(await recordStatus(choice.lotteryRecordId)).toBe(1);
    // After the pick-up the cart already refuses the record, before any order can be tried.
    const again = await call(
      server,
      endpoints.shop.addToCart,
      {
        productId: choice.productId,
        cartNum: 1,
        productAttrUnique: choice.code,
        isNew: 1,
        lotteryRecordId: choice.lotteryRecordId,
      },
      token,
    );
    expect(again.json.msg).toBe('该奖品不可提货');
  });

  it('is settled at creation when there is no postage, and picked up by one order only', async () => {
    const { token, userId } = await newBuyer(server);
    // No postage means nothing to pay, so the order is complete as a payment at creation although
    // it names method 3, and no sheet or notice is needed.
    const choice = await prize(userId, 0);
    const addressId = await addressOf(server, token);
    // Both cart keys are made while the prize is still available, so the second gets past the cart
    // and has to be refused when its order is created.
    const [first, second] = [
      await cartKey(server, token, choice),
      await cartKey(server, token, choice),
    ];
    const { orderId } = await ok(
      createOrder(server, token, { cartKey: first, payType: 3, addressId }),
    );
    expect(await orderRow(server, orderId)).toMatchObject({ status: '0', paid: 1 });
    expect(await recordStatus(choice.lotteryRecordId)).toBe(1);
    const refused = await createOrder(server, token, { cartKey: second, payType: 3, addressId });
    expect(refused.json.msg).toBe('该奖品不可提货');
  });
});

describe('the order list and receipt', () => {
  it('lists each tab newest first by cursor, and closes what passed its window on read', async () => {
    const { token } = await newBuyer(server);
    // Created one after another, so their ids rise in the order of the list; the cursor checks
    // below depend on that.
    const unpaid = [
      await unpaidOrder(server, token),
      await unpaidOrder(server, token),
      await unpaidOrder(server, token),
    ];
    const page = (orderStatus: -1 | 0 | 1 | 3, lastId?: number) =>
      ok(call(server, endpoints.shop.listOrders, { orderStatus, lastId }, token));
    expect((await page(-1)).map((order) => order.id)).toEqual(
      unpaid.map((order) => order.id).reverse(),
    );
    // The cursor is the id of the last order seen and is itself left out: after the second of
    // three, just the oldest remains.
    expect((await page(-1, unpaid[1]!.id)).map((order) => order.id)).toEqual([unpaid[0]!.id]);
    // Paying moves the newest order from the tab for unpaid orders to tab 0, leaving two that can
    // run out.
    await payOrder(server, token, unpaid[2]!.orderNo);
    expect((await page(0)).map((order) => order.orderId)).toEqual([unpaid[2]!.orderNo]);
    server.clock.advance(windowMs() + 1);
    // No closing job is called here, so the read itself has to close the orders whose window has
    // passed.
    expect(await page(-1)).toEqual([]);
    const finished = await page(3);
    // The two unpaid orders appear as closed, status 2 with paid 2. The paid one is absent, so
    // passing the window does not touch it.
    expect(finished.map((order) => [order.status, order.paid])).toEqual([
      ['2', 2],
      ['2', 2],
    ]);
  });

  it('completes a shipped order on confirmation, and refuses one not shipped', async () => {
    const { token } = await newBuyer(server);
    const order = await unpaidOrder(server, token);
    await payOrder(server, token, order.orderNo);
    // Payment alone is not enough: confirming is refused until the order has been shipped.
    const early = await call(server, endpoints.shop.confirmOrder, { id: order.id }, token);
    expect(early.json.msg).toBe('订单未发货，不能确认收货');
    // Shipping is done by calling the function on the database directly, not through an endpoint
    // of the buyer's.
    expect(
      await shipOrder(
        server.db,
        { orderNo: order.orderNo, carrier: '顺丰速运', trackingNo: 'SF100' },
        1,
      ),
    ).toBe('shipped');
    const shipped = await ok(call(server, endpoints.shop.getOrderDetail, { id: order.id }, token));
    expect(shipped).toMatchObject({ status: '1', deliveryName: '顺丰速运', deliveryId: 'SF100' });
    await ok(call(server, endpoints.shop.confirmOrder, { id: order.id }, token));
    expect(
      await ok(call(server, endpoints.shop.getOrderDetail, { id: order.id }, token)),
    ).toMatchObject({ status: '4', paid: 1 });
  });

  it('tells each order the window it can be paid in, from its creation', async () => {
    const { token } = await newBuyer(server);
    const order = await unpaidOrder(server, token, 2);
    const detail = await ok(call(server, endpoints.shop.getOrderDetail, { id: order.id }, token));
    // The detail and the list must both give the configured window in seconds, so a client can
    // count down from the creation time in either view.
    expect(detail.payWindowSeconds).toBe(server.config.orderPaymentWindowSeconds);
    const [row] = await ok(call(server, endpoints.shop.listOrders, { orderStatus: -1 }, token));
    expect(row).toMatchObject({ id: order.id, payWindowSeconds: windowMs() / 1000 });
  });

  it('writes times in the service’s zone', async () => {
    const { token } = await newBuyer(server);
    const date = await ok(call(server, endpoints.common.getCurrentDate, {}, token));
    expect(date).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    const utc = new Date(server.clock.now()).toISOString();
    // Adds eight hours and formats the result as UTC, which gives Shanghai wall time because the
    // zone has no daylight saving: midnight UTC becomes 08:00. Cutting at 19 characters drops the
    // milliseconds and the Z.
    const shanghai = new Date(server.clock.now() + 8 * 3_600_000)
      .toISOString()
      .replace('T', ' ')
      .slice(0, 19);
    expect(date).toBe(shanghai);
    expect(date).not.toBe(utc.replace('T', ' ').slice(0, 19));
  });
});

describe('what belongs to another user', () => {
  let owner: Buyer;
  let other: Buyer;
  let order: { orderNo: string; id: number };
  let ownerCart: string;
  let ownerAddress: number;
  // Made once for all the cases, which works because every attempt is meant to fail and so leaves
  // the owner's order, cart and address ready for the next.
  beforeAll(async () => {
    owner = await newBuyer(server);
    other = await newBuyer(server);
    order = await unpaidOrder(server, owner.token);
    // A second cart that has not been ordered, so its key is still usable and a refusal must come
    // from who sends it.
    ownerCart = await cartKey(server, owner.token, await shippedGoods(server));
    ownerAddress = await addressOf(server, owner.token);
  });

  // A function because the buyers are created in beforeAll, after the table of cases below has
  // been built.
  const otherAddress = () => addressOf(server, other.token);
  // Each case holds its request in a function for the same reason: tokens and ids are read when
  // the test runs. The other user gives a valid address or cart of their own where one is needed,
  // so that just the borrowed part can cause the refusal.
  const cases: [string, () => Promise<{ msg?: string }>, string][] = [
    [
      'an order from their cart key',
      async () =>
        (
          await createOrder(server, other.token, {
            cartKey: ownerCart,
            payType: 2,
            addressId: await otherAddress(),
          })
        ).json,
      '订单已失效，请重新下单',
    ],
    [
      'an order to their address',
      async () =>
        (
          await createOrder(server, other.token, {
            cartKey: await cartKey(server, other.token, await shippedGoods(server)),
            payType: 2,
            addressId: ownerAddress,
          })
        ).json,
      '地址不存在',
    ],
    [
      'paying their order',
      async () =>
        (await call(server, endpoints.shop.payAction, { orderId: order.orderNo }, other.token))
          .json,
      '订单不存在',
    ],
    [
      'paying their order again',
      async () =>
        (
          await call(
            server,
            endpoints.shop.payContinueAction,
            { orderId: order.orderNo, from: 3, payType: 3 },
            other.token,
          )
        ).json,
      '订单不存在',
    ],
    [
      'reading their order',
      async () =>
        (await call(server, endpoints.shop.getOrderDetail, { id: order.id }, other.token)).json,
      '订单不存在',
    ],
    [
      'confirming their order',
      async () =>
        (await call(server, endpoints.shop.confirmOrder, { id: order.id }, other.token)).json,
      '订单不存在',
    ],
    [
      'reading their address',
      async () =>
        (await call(server, endpoints.app.getUserAddressById, { id: ownerAddress }, other.token))
          .json,
      '地址不存在',
    ],
    [
      'changing their address',
      async () =>
        (
          await call(
            server,
            endpoints.app.userAddressUpdate,
            {
              id: ownerAddress,
              addressUserName: '他人',
              addressPhone: '13800000009',
              addressProvince: '省',
              addressCity: '市',
              addressArea: '区',
              addressDetailed: '路',
              addressState: 1,
            },
            other.token,
          )
        ).json,
      '地址不存在',
    ],
    [
      'removing their address',
      async () =>
        (await call(server, endpoints.app.userAddressRemove, { id: ownerAddress }, other.token))
          .json,
      '地址不存在',
    ],
    [
      'making their address the default',
      async () =>
        (
          await call(
            server,
            endpoints.app.updateDefaultAddressById,
            { id: ownerAddress },
            other.token,
          )
        ).json,
      '地址不存在',
    ],
  ];

  it.each(cases)('refuses %s', async (_case, attempt, msg) => {
    expect(await attempt()).toMatchObject({ msg });
    // A refusal message alone would not show that nothing happened, so the order must still belong
    // to the owner and wait for payment.
    expect(await orderRow(server, order.orderNo)).toMatchObject({
      user_id: owner.userId,
      status: '-1',
    });
    // The owner can still read the address with its state unchanged, which rules out a removal
    // that took effect behind the refusal.
    expect(
      await ok(call(server, endpoints.app.getUserAddressById, { id: ownerAddress }, owner.token)),
    ).toMatchObject({ addressState: 1 });
  });
});
