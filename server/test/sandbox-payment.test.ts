/*
 * Checks the demo endpoint that settles a payment without a real payment provider. A test starts a
 * server in the mode it needs, creates a buyer and an unpaid order, takes the payment number from
 * payAction and settles it, then compares the reply with the stored order row. Refusals are tried
 * twice, because the first attempt may change what the second one finds. After each test the
 * ledger is checked for consistency.
 */
import { demoEndpoints, endpoints } from '@liwu/protocol';
import { afterEach, describe, expect, it } from 'vitest';
import { checkLedger } from '../src/ledger/consistency';
import {
  manyBuyers,
  call,
  newBuyer,
  ok,
  orderRow,
  paymentNoOf,
  unpaidOrder,
} from './support/purchase';
import { startTestServer, type TestServer } from './support/server';

let server: TestServer | undefined;
afterEach(async () => {
  // The ledger is read before the server closes, while its database is still open. The guard
  // covers a test whose server never started.
  if (server) expect(await checkLedger(server.db)).toEqual([]);
  await server?.close();
  server = undefined;
});

/**
 * The config is merged one level down, because spreading only the outer object would let demoMode
 * replace the settings of manyBuyers.
 */
const inDemoMode = { config: { ...manyBuyers.config, demoMode: true } };
/**
 * Reads server when it is called, so a test has to assign it before the first settle.
 */
const settle = (paymentNo: string, token: string) =>
  call(server!, demoEndpoints.sandbox.settlePayment, { paymentNo }, token);

describe('the sandbox settle endpoint', () => {
  it('is not served outside demo mode', async () => {
    server = await startTestServer(manyBuyers);
    const { token } = await newBuyer(server);
    const reply = await settle('anything', token);
    // This message says that the route is missing; an unknown payment on a served route gets a
    // different one.
    expect(reply.json).toMatchObject({ code: 404, msg: '接口不存在' });
  });

  it('pays the caller’s payment in demo mode, once, and no one else’s', async () => {
    server = await startTestServer(inDemoMode);
    const owner = await newBuyer(server);
    const other = await newBuyer(server);
    const order = await unpaidOrder(server, owner.token, 3);
    const data = await ok(
      call(server, endpoints.shop.payAction, { orderId: order.orderNo }, owner.token),
    );
    const paymentNo = paymentNoOf(data);
    // Tried while the payment is still open, so the refusal can only come from the wrong owner.
    // The row read next shows that the order is still unpaid.
    expect((await settle(paymentNo, other.token)).json.msg).toBe('支付单不存在');
    expect(await orderRow(server, order.orderNo)).toMatchObject({ status: '-1' });
    expect((await settle(paymentNo, owner.token)).json.code).toBe(200);
    // Settling again is answered with success instead of an error, and the order stays paid.
    expect((await settle(paymentNo, owner.token)).json.code).toBe(200);
    expect(await orderRow(server, order.orderNo)).toMatchObject({ status: '0', paid: 1 });
  });

  it('refuses to settle once the window has passed, again on a repeat, and the order stays closed', async () => {
    server = await startTestServer(inDemoMode);
    const { token } = await newBuyer(server);
    const order = await unpaidOrder(server, token, 2);
    const data = await ok(
      call(server, endpoints.shop.payAction, { orderId: order.orderNo }, token),
    );
    // One millisecond past the payment window, which is configured in seconds.
    server.clock.advance(server.config.orderPaymentWindowSeconds * 1000 + 1);
    for (const attempt of [1, 2]) {
      expect((await settle(paymentNoOf(data), token)).json.msg, `settle ${attempt}`).toBe(
        '订单已超时关闭',
      );
    }
    expect(await orderRow(server, order.orderNo)).toMatchObject({ status: '2', paid: 2 });
  });

  it('refuses the payment of an order paid another way, again on a repeat', async () => {
    server = await startTestServer(inDemoMode);
    const { token } = await newBuyer(server);
    const order = await unpaidOrder(server, token, 2);
    const first = await ok(
      call(server, endpoints.shop.payAction, { orderId: order.orderNo }, token),
    );
    // The order now has two payment numbers. The later one is settled first, so the earlier one
    // points to an order that is already paid.
    const changed = await ok(
      call(
        server,
        endpoints.shop.payContinueAction,
        { orderId: order.orderNo, from: 3, payType: 3 },
        token,
      ),
    );
    expect((await settle(paymentNoOf(changed), token)).json.code).toBe(200);
    for (const attempt of [1, 2]) {
      expect((await settle(paymentNoOf(first), token)).json.msg, `settle ${attempt}`).toBe(
        '订单已支付',
      );
    }
    expect(await orderRow(server, order.orderNo)).toMatchObject({ status: '0', paid: 1 });
  });
});
