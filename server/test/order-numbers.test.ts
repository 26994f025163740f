import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Random } from '../src/random';
import { cartKey, createOrder, newBuyer, shippedGoods, addressOf } from './support/purchase';
import { seededRandom } from './support/random';
import { startTestServer, type TestServer } from './support/server';

// Order numbers are the second of creation and six random digits, so two orders of one second
// may draw the same number.

/** The service's seeded source, but the digits queued here come first. */
const queued: string[] = [];
const seeded = seededRandom('order numbers');
const random: Random = {
  bytes: seeded.bytes,
  digits: (length) => queued.shift() ?? seeded.digits(length),
};

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ random });
});
afterAll(() => server.close());

it('gives the second of two orders drawing the same number in one second a number of its own', async () => {
  const buyer = await newBuyer(server);
  const goods = await shippedGoods(server);
  const addressId = await addressOf(server, buyer.token);
  const keys = [
    await cartKey(server, buyer.token, goods),
    await cartKey(server, buyer.token, goods),
  ];
  queued.push('424242', '424242', '515151');
  const replies = [];
  for (const key of keys) {
    replies.push(
      (await createOrder(server, buyer.token, { cartKey: key, payType: 2, addressId })).json,
    );
  }
  expect(replies.map((reply) => reply.code)).toEqual([200, 200]);
  const numbers = replies.map((reply) => (reply.data as { orderId: string }).orderId);
  expect(numbers.map((number) => number.slice(-6))).toEqual(['424242', '515151']);
  expect(numbers[0]!.slice(0, -6)).toBe(numbers[1]!.slice(0, -6));
});
