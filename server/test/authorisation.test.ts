import { allEndpoints, endpoints, isSessionEnding, type Endpoint } from '@liwu/protocol';
import * as v from 'valibot';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { refusals, type RefusalName } from '../src/http/refusals';
import { userAccount } from '../src/ledger/accounts';
import { shipOrder } from '../src/modules/shop/orders/shipOrder';
import { givePayPassword, grantGems, issueCards, userIdOf, wholeGems } from './support/assets';
import {
  call,
  cartKey,
  newAddress,
  ok,
  payOrder,
  shippedGoods,
  unpaidOrder,
} from './support/purchase';
import { startTestServer, type TestServer } from './support/server';
import { startSessionOf } from './support/session';
import { ownTables } from './support/database';

// Who may call what, over every endpoint of the list: an endpoint that needs a session refuses
// every token that no longer opens one with the text that ends the client's session, and answers
// another user's ids with a refusal or the caller's own data. The endpoints that need no session
// are the ones the list declares with token mode "2".

const byPath = (endpoint: Endpoint) => `${endpoint.method} ${endpoint.path}`;
const needingSession = allEndpoints.filter((endpoint) => endpoint.tokenMode === '1');
const publicEndpoints = allEndpoints.filter((endpoint) => endpoint.tokenMode === '2');

const fieldsOf = (endpoint: Endpoint) =>
  (endpoint.input as unknown as { entries: Record<string, v.GenericSchema> }).entries;

/** The endpoint's fields, each `value` where its kind takes it and a value it takes otherwise. */
function inputWith(endpoint: Endpoint, value: string): Record<string, string> {
  return Object.fromEntries(
    Object.entries(fieldsOf(endpoint)).map(([name, schema]) => [
      name,
      [value, '1', '2', '5', ''].find((candidate) => v.safeParse(schema, candidate).success) ?? '',
    ]),
  );
}

/** Tokens that no longer open a session, and the refusal each meets. */
const endedTokens = {
  unknown: 'notSignedIn',
  loggedOut: 'notSignedIn',
  expired: 'notSignedIn',
  ofDisabledUser: 'accountDisabled',
  replaced: 'signedInElsewhere',
} as const satisfies Record<string, RefusalName>;
type EndedToken = keyof typeof endedTokens;

let server: TestServer;
const tokens = {} as Record<EndedToken, string>;
const owner = { phone: '13500000101', id: 0, token: '' };
const intruder = { phone: '13500000102', id: 0, token: '' };
/** The owner's rows by kind, as the ids a request names them by. */
const owned: Record<string, string> = {};
/**
 * A text of the owner's address, and so of the owner's orders, that no other user's reply may
 * hold; the ids themselves may come back to the intruder as the intruder's own input.
 */
const ownerText = '甲方收货人';

async function signedInUser(phone: string) {
  const token = await server.signInByPhone(phone);
  return { token, id: await userIdOf(server, phone) };
}

beforeAll(async () => {
  server = await startTestServer({ config: { smsDailyLimitPerAddress: 10_000 } });
  Object.assign(owner, await signedInUser(owner.phone));
  Object.assign(intruder, await signedInUser(intruder.phone));
  for (const user of [owner, intruder]) {
    await givePayPassword(server, user.id);
    await grantGems(server, user.id, wholeGems(50));
  }
  owned.address = String(await newAddress(server, owner.token, ownerText));
  await newAddress(server, intruder.token, '乙方收货人');
  const unpaid = await unpaidOrder(server, owner.token);
  const shipped = await unpaidOrder(server, owner.token);
  await payOrder(server, owner.token, shipped.orderNo);
  await shipOrder(server.db, { orderNo: shipped.orderNo, carrier: '顺丰', trackingNo: 'SF9' }, 0);
  Object.assign(owned, {
    unpaidOrder: String(unpaid.id),
    unpaidOrderNo: unpaid.orderNo,
    shippedOrder: String(shipped.id),
    shippedOrderNo: shipped.orderNo,
    card: String((await issueCards(server, owner.id, 1))[0]),
    cart: await cartKey(server, owner.token, await shippedGoods(server)),
  });

  tokens.unknown = 'f'.repeat(64);
  const loggedOut = await signedInUser('13500000103');
  await ok(call(server, endpoints.app.logout, {}, loggedOut.token));
  tokens.loggedOut = loggedOut.token;
  const expired = await signedInUser('13500000104');
  await server.db
    .updateTable('sessions')
    .set({ expires_at: server.clock.now() })
    .where('user_id', '=', expired.id)
    .execute();
  tokens.expired = expired.token;
  const disabled = await signedInUser('13500000105');
  await server.db.updateTable('users').set({ disabled: 1 }).where('id', '=', disabled.id).execute();
  tokens.ofDisabledUser = disabled.token;
  const replaced = await signedInUser('13500000106');
  await startSessionOf(server, replaced.id);
  tokens.replaced = replaced.token;
}, 60_000);
afterAll(() => server.close());

describe.each(Object.entries(endedTokens))('a token %s', (kind, refusal) => {
  it.each(needingSession.map((endpoint) => [byPath(endpoint), endpoint] as const))(
    `is refused by %s with the refusal that ends the session`,
    async (_name, endpoint) => {
      const reply = await call(server, endpoint, {}, tokens[kind as EndedToken]);
      expect(reply.json).toEqual({ ...refusals[refusal], data: null });
    },
  );
});

describe('an endpoint that needs no session', () => {
  it.each(publicEndpoints.map((endpoint) => [byPath(endpoint), endpoint] as const))(
    '%s answers the same whatever token goes with it',
    async (_name, endpoint) => {
      const input = inputWith(endpoint, '');
      const unsigned = await call(server, endpoint, input, '');
      expect(isSessionEnding(unsigned.json.msg)).toBe(false);
      for (const token of Object.values(tokens)) {
        expect((await call(server, endpoint, input, token)).json).toEqual(unsigned.json);
      }
    },
  );
});

let ownerColumns: { table: string; column: string; value: string | number }[] | undefined;

/** Every row of the owner's, in the tables that name a user or an account. */
async function ownerRows(): Promise<string> {
  ownerColumns ??= (await ownTables(server.db)).flatMap((table) => {
    const columns = new Set(table.columns);
    const [column, value] = columns.has('user_id')
      ? ['user_id', owner.id]
      : columns.has('account')
        ? ['account', userAccount(owner.id)]
        : table.name === 'users'
          ? ['id', owner.id]
          : [];
    return column === undefined ? [] : [{ table: table.name, column, value: value! }];
  });
  // Read side by side: on PostgreSQL each read is a round trip of its own.
  const tables = await Promise.all(
    ownerColumns.map(async ({ table, column, value }) => {
      const found = await server.db
        .selectFrom(table as 'users')
        .selectAll()
        .where(column as 'id', '=', value as number)
        .execute();
      return found.map((row) => `${table} ${JSON.stringify(row)}`).sort();
    }),
  );
  return tables.flat().join('\n');
}

describe("another user's ids", () => {
  it("show the owner's rows to the owner, so the ids below are the right ones", async () => {
    const readers = [
      call(server, endpoints.app.getUserAddressById, { id: owned.address! }, owner.token),
      call(server, endpoints.shop.getOrderDetail, { id: owned.unpaidOrder! }, owner.token),
    ];
    for (const reply of await Promise.all(readers)) expect(reply.text).toContain(ownerText);
  });

  it.each(needingSession.map((endpoint) => [byPath(endpoint), endpoint] as const))(
    "%s answers them with a refusal or the caller's own data, and changes none of the owner's rows",
    async (_name, endpoint) => {
      const inputs =
        Object.keys(fieldsOf(endpoint)).length === 0
          ? { none: {} }
          : Object.fromEntries(
              Object.entries(owned).map(([kind, value]) => [kind, inputWith(endpoint, value)]),
            );
      for (const [kind, input] of Object.entries(inputs)) {
        const what = `${kind} ${JSON.stringify(input)}`;
        // A logout is the caller's own to make; every case needs a live session of its own.
        await keepSignedIn(intruder);
        const before = await ownerRows();
        const reply = await call(server, endpoint, input, intruder.token);
        expect(isSessionEnding(reply.json.msg), what).toBe(false);
        expect(reply.text, what).not.toContain(ownerText);
        expect(await ownerRows(), what).toBe(before);
      }
    },
  );
});

async function keepSignedIn(user: { id: number; token: string }): Promise<void> {
  const profile = await call(server, endpoints.app.getUserInfo, {}, user.token);
  if (profile.json.code !== 200) user.token = await startSessionOf(server, user.id);
}
