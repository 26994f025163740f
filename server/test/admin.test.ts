import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { exitCodes, type AdminContext } from '../src/admin/command';
import { adminCommands } from '../src/admin/commands/index';
import { runAdmin } from '../src/admin/run';
import {
  manyBuyers,
  insertGoods,
  newBuyer,
  orderRow,
  payOrder,
  unpaidOrder,
  cartKey,
  createOrder,
  ok,
} from './support/purchase';
import { startTestServer, type TestServer } from './support/server';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer(manyBuyers);
});
afterAll(() => server.close());

function admin(...argv: string[]) {
  const lines: string[] = [];
  const context: AdminContext = {
    db: server.db,
    clock: server.clock,
    print: (line) => lines.push(line),
  };
  return runAdmin(adminCommands, argv, context).then((code) => ({ code, lines }));
}

describe('npm run admin -- ship', () => {
  it('ships a paid order with its carrier and tracking number, once', async () => {
    const { token } = await newBuyer(server);
    const order = await unpaidOrder(server, token);
    await payOrder(server, token, order.orderNo);
    expect((await admin('ship', order.orderNo, '顺丰速运', 'SF1234')).code).toBe(exitCodes.ok);
    expect(await orderRow(server, order.orderNo)).toMatchObject({
      status: '1',
      delivery_name: '顺丰速运',
      delivery_id: 'SF1234',
    });
    const again = await admin('ship', order.orderNo, '圆通', 'YT1');
    expect(again).toEqual({
      code: exitCodes.refused,
      lines: [`order ${order.orderNo} not shipped: the order was shipped already`],
    });
    expect(await orderRow(server, order.orderNo)).toMatchObject({ delivery_name: '顺丰速运' });
  });

  it('refuses an order that is not paid, and goods that are not shipped', async () => {
    const { token } = await newBuyer(server);
    const unpaid = await unpaidOrder(server, token);
    expect((await admin('ship', unpaid.orderNo, '顺丰速运', 'SF1')).lines).toEqual([
      `order ${unpaid.orderNo} not shipped: the order is not paid`,
    ]);
    const codes = await insertGoods(server, {
      id: 8001,
      cateId: 201,
      skus: [{ key: '一', priceFen: 100, stock: 5 }],
    });
    const key = await cartKey(server, token, { productId: 8001, code: codes['一']! });
    const { orderId } = await ok(createOrder(server, token, { cartKey: key, payType: 2 }));
    await payOrder(server, token, orderId);
    expect((await admin('ship', orderId, '顺丰速运', 'SF2')).lines).toEqual([
      `order ${orderId} not shipped: the order holds goods that are not shipped`,
    ]);
    expect(await orderRow(server, unpaid.orderNo)).toMatchObject({ status: '-1', delivery_id: '' });
  });

  it.each([
    [['ship', 'only-an-order'], exitCodes.usage],
    [['nothing-like-this'], exitCodes.usage],
    [['help'], exitCodes.ok],
  ])('answers %j with usage', async (argv, code) => {
    const result = await admin(...argv);
    expect(result.code).toBe(code);
    expect(result.lines.join('\n')).toContain('ship ORDER CARRIER NUMBER');
  });
});
