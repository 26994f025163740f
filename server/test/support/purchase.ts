/*
 * Sets up and drives purchases for tests: goods are written straight into the database, while
 * carts, orders, addresses and payments go through the server's endpoints. The usual path is
 * newBuyer for a token, insertGoods or shippedGoods for a SKU code, cartKey for the key that
 * createOrder turns into an order, then payOrder, which opens the payment and delivers the
 * provider's notification. Requests to endpoints pass through `call`, and `ok` unwraps replies
 * that must succeed. Counters kept at module level give buyers, grants and goods distinct names
 * within a process, so suites can share a server.
 */
import {
  endpoints,
  type Endpoint,
  type InputOf,
  type PaymentOrder,
  type ReplyOf,
  type RequestRecord,
} from '@liwu/protocol';
import { userAccount } from '../../src/ledger/accounts';
import { changeFlashCardState, issueFlashCard } from '../../src/ledger/flashCards';
import { post } from '../../src/ledger/post';
import type { PaymentProviderName } from '../../src/payment/provider';
import { notificationPath } from '../../src/payment/notifyRoutes';
import type { Reply, TestServer } from './server';

// The purchase as a client and a provider would drive it, over the real service.

/** Where the client puts an endpoint's input: in the query, in the sealed record, or both. */
export function endpointRequest<E extends Endpoint>(
  endpoint: E,
  input: InputOf<E>,
): { path: string; record: RequestRecord } {
  // Without this filter an omitted option would be sent as the text `undefined`. A null is not
  // dropped and would go out as `null`.
  const values = Object.entries(input as Record<string, unknown>).filter(
    ([, value]) => value !== undefined,
  );
  const texts = values.map(([name, value]): [string, string] => [name, String(value)]);
  // `inputIn` empties one side: `record` leaves the query bare, `query` leaves the record empty,
  // and any other value fills both with the same texts.
  const query = new URLSearchParams(endpoint.inputIn === 'record' ? [] : texts);
  const path = query.size > 0 ? `${endpoint.path}?${query}` : endpoint.path;
  const record = endpoint.inputIn === 'query' ? {} : Object.fromEntries(texts);
  return { path, record };
}

/** Sends an endpoint's input the way the client does: in the query or sealed in the body. */
export function call<E extends Endpoint>(
  server: TestServer,
  endpoint: E,
  input: InputOf<E>,
  token: string,
): Promise<Reply<ReplyOf<E>>> {
  const { path, record } = endpointRequest(endpoint, input);
  return server.request(path, { method: endpoint.method, record, token });
}

/** The data of a reply that must succeed. */
export async function ok<T>(reply: Promise<Reply<T>>): Promise<T> {
  // The code inside the reply's body decides, not the HTTP status. Throwing with code and message
  // makes a failed setup step stop the test there, not at a later assertion.
  const { json } = await reply;
  if (json.code !== 200) throw new Error(`refused: ${json.code} ${json.msg}`);
  return json.data;
}

/**
 * One purchasable option. The gem and card costs are stored as 0 when left out, which makes it an
 * option priced in money alone.
 */
export interface SkuFixture {
  key: string;
  priceFen: number;
  stock: number;
  gemMillionths?: number;
  unusedCards?: number;
  expiredCards?: number;
}

/**
 * `skus` needs at least one entry, since the product's price is the lowest among them, and their
 * keys must differ, since the codes are answered by key.
 */
export interface GoodsFixture {
  id: number;
  /** 101 ships; 201 is virtual. */
  cateId?: number;
  postageFen?: number;
  pricedInGems?: boolean;
  minQuantity?: number;
  maxQuantity?: number;
  skus: SkuFixture[];
}

/** A product with one attribute whose options are the SKU keys; answers the SKU codes by key. */
export async function insertGoods(
  server: Pick<TestServer, 'db'>,
  goods: GoodsFixture,
): Promise<Record<string, string>> {
  // The two categories are shared by all goods, so from the second product on the insert meets
  // existing rows and leaves them as they are.
  await server.db
    .insertInto('product_categories')
    .values([
      { id: 101, cate_name: '实物', sort: 0 },
      { id: 201, cate_name: '虚拟', sort: 1 },
    ])
    .onConflict((conflict) => conflict.doNothing())
    .execute();
  // The product shows its cheapest option: SKUs at 1200 and 900 fen give a `price_fen` of 900.
  await server.db
    .insertInto('products')
    .values({
      id: goods.id,
      store_name: `商品${goods.id}`,
      image: `products/${goods.id}.svg`,
      price_fen: Math.min(...goods.skus.map((sku) => sku.priceFen)),
      cate_id: goods.cateId ?? 101,
      is_hot: 0,
      postage_fen: goods.postageFen ?? 0,
      priced_in_gems: goods.pricedInGems ? 1 : 0,
      min_quantity: goods.minQuantity ?? null,
      max_quantity: goods.maxQuantity ?? null,
    })
    .execute();
  // The options are the same texts as the `sku_key` values written below; they have to stay equal
  // for a chosen option to lead to its SKU.
  await server.db
    .insertInto('product_attrs')
    .values({
      product_id: goods.id,
      sort: 0,
      attr_name: '规格',
      options_json: JSON.stringify(goods.skus.map((sku) => sku.key)),
    })
    .execute();
  const codes: Record<string, string> = {};
  for (const [index, sku] of goods.skus.entries()) {
    // The code joins product id and position, so product 7001 with two SKUs gets `7001-0` and
    // `7001-1`. Codes are unique as long as product ids are.
    codes[sku.key] = `${goods.id}-${index}`;
    await server.db
      .insertInto('product_skus')
      .values({
        product_id: goods.id,
        sku_key: sku.key,
        code_unique: codes[sku.key]!,
        price_fen: sku.priceFen,
        stock: sku.stock,
        cost_gem_millionths: sku.gemMillionths ?? 0,
        unused_cards: sku.unusedCards ?? 0,
        expired_cards: sku.expiredCards ?? 0,
      })
      .execute();
  }
  return codes;
}

let buyerCounter = 0;

export interface Buyer {
  token: string;
  userId: number;
}

/** A fresh signed-in user, so that no test sees another's orders or balances. */
export async function newBuyer(server: TestServer): Promise<Buyer> {
  // Eleven digits: a fixed prefix, three from the process id and five from the counter. Process
  // 48213 gives its third buyer `213` and `00003`. The process part keeps parallel workers mostly
  // apart, the counter keeps buyers within one process apart.
  const phone = `139${String(process.pid % 1000).padStart(3, '0')}${String(++buyerCounter).padStart(5, '0')}`;
  const token = await server.signInByPhone(phone);
  // Signing in answers just a token, so the id is looked up by phone number, and the lookup throws
  // if no user was created.
  const { id } = await server.db
    .selectFrom('users')
    .select('id')
    .where('phone_num', '=', phone)
    .executeTakeFirstOrThrow();
  return { token, userId: id };
}

let grantCounter = 0;

/** Gives the user gems, unused cards and expired cards, as a demo grant would. */
export async function grant(
  server: TestServer,
  userId: number,
  { gemMillionths = 0, unusedCards = 0, expiredCards = 0 },
): Promise<void> {
  // One transaction for the whole grant, so a failure on a later card leaves neither gems nor
  // earlier cards behind.
  await server.db.transaction().execute(async (trx) => {
    const at = server.clock.now();
    // A function and not a value, because the gem posting, each card issued and each change of
    // state is an operation of its own and takes a fresh id from the counter.
    const operation = () => ({
      operationId: `test-grant:${process.pid}:${++grantCounter}`,
      sourceType: 'demoGrant' as const,
      at,
    });
    if (gemMillionths > 0) {
      // The two legs sum to zero: what the user receives is taken from issuance.
      await post(trx, operation(), [
        { account: 'system:issuance', asset: 'gem', change: -gemMillionths },
        { account: userAccount(userId), asset: 'gem', change: gemMillionths },
      ]);
    }
    // Cards start out unused, and the ones past the first `unusedCards` are then expired. With 2
    // unused and 1 expired asked for, indexes 0 and 1 stay as issued and index 2 is changed.
    for (let index = 0; index < unusedCards + expiredCards; index++) {
      const { cardId } = await issueFlashCard(trx, operation(), { userId, productId: 999 });
      if (index >= unusedCards) {
        await changeFlashCardState(trx, operation(), {
          cardId: cardId!,
          userId,
          from: 'unused',
          to: 'expired',
        });
      }
    }
  });
}

/** The user's gems and the count of their cards in each state. */
export async function holdings(server: TestServer, userId: number) {
  const balance = await server.db
    .selectFrom('asset_balances')
    .select('amount')
    .where('account', '=', userAccount(userId))
    .where('asset', '=', 'gem')
    .executeTakeFirst();
  // A count may arrive as a number or as text depending on the database driver, which is why it
  // goes through `Number` below.
  const cards = await server.db
    .selectFrom('flash_cards')
    .select(['state', (eb) => eb.fn.countAll<number | string>().as('n')])
    .where('user_id', '=', userId)
    .groupBy('state')
    .execute();
  // A user without a gem balance row has 0 gems, but a state without cards is left out of `cards`
  // altogether, so a test should expect a missing key there and not 0.
  return {
    gemMillionths: balance?.amount ?? 0,
    cards: Object.fromEntries(cards.map((row) => [row.state, Number(row.n)])),
  };
}

/**
 * Throws for a code that does not exist, so a mistyped code cannot pass for an empty stock.
 */
export async function stockOf(server: TestServer, code: string): Promise<number> {
  const row = await server.db
    .selectFrom('product_skus')
    .select('stock')
    .where('code_unique', '=', code)
    .executeTakeFirstOrThrow();
  return row.stock;
}

/** The user's default address, added first when they have none. */
export async function addressOf(server: TestServer, token: string): Promise<number> {
  const existing = await ok(call(server, endpoints.app.defaultUserAddress, {}, token));
  if (existing) return existing.id;
  await ok(
    call(
      server,
      endpoints.app.userAddressAdd,
      {
        addressUserName: '星港旅人',
        addressPhone: '13800000001',
        addressProvince: '浙江省',
        addressCity: '杭州市',
        addressArea: '西湖区',
        addressDetailed: '星港路1号',
        addressState: 0,
      },
      token,
    ),
  );
  // Asks again to learn the id; the `!` counts on the address just added having become the
  // default.
  return (await ok(call(server, endpoints.app.defaultUserAddress, {}, token)))!.id;
}

/**
 * Answers the key that createOrder sends as its `orderId`. A `lotteryRecordId` that was not given
 * stays undefined and is dropped by endpointRequest.
 */
export function cartKey(
  server: TestServer,
  token: string,
  choice: { productId: number; code: string; quantity?: number; lotteryRecordId?: number },
): Promise<string> {
  return ok(
    call(
      server,
      endpoints.shop.addToCart,
      {
        productId: choice.productId,
        cartNum: choice.quantity ?? 1,
        productAttrUnique: choice.code,
        isNew: 1,
        lotteryRecordId: choice.lotteryRecordId,
      },
      token,
    ),
  ).then((data) => data.orderKey);
}

/**
 * Answers the raw reply, not its data, so a test can look at a refusal; callers that need success
 * wrap it in `ok`. Without an address, id 0 is sent.
 */
export function createOrder(
  server: TestServer,
  token: string,
  order: { cartKey: string; payType: 2 | 3 | 5 | 6 | 7; addressId?: number },
) {
  return call(
    server,
    endpoints.shop.createOrder,
    {
      addressId: order.addressId ?? 0,
      orderId: order.cartKey,
      from: order.payType,
      payType: order.payType,
      mark: '空',
      shippingType: 1,
    },
    token,
  );
}

/** The service's payment number, where the sandbox sheets find it. */
export function paymentNoOf(data: PaymentOrder): string {
  // A `prepayId` marks a WeChat Pay order and is itself the number; otherwise the number stands in
  // the form-encoded `body`. A body without it gives an empty text.
  if ('prepayId' in data) return data.prepayId;
  return new URLSearchParams(data.body).get('out_trade_no') ?? '';
}

/**
 * Tells the providers apart by the same field as paymentNoOf, so the two have to change together.
 */
export function providerOfPayment(data: PaymentOrder): PaymentProviderName {
  return 'prepayId' in data ? 'wxpay' : 'alipay';
}

/** Sends the provider's notification of a payment, signed as the sandbox provider signs it. */
export async function notifyPaid(
  server: TestServer,
  provider: PaymentProviderName,
  notice: { paymentNo: string; amountFen: number; paidAt?: number },
): Promise<number> {
  // `...notice` comes last so that a given `paidAt` replaces the server clock's time; passing it
  // as undefined would erase the default too. The trade number follows from the payment number, so
  // notifying twice repeats the same trade.
  const notification = server.app.deps.payments[provider].sandboxNotification!({
    providerTradeNo: `trade-${notice.paymentNo}`,
    paidAt: server.clock.now(),
    ...notice,
  });
  // Sent as a plain `body` with the notification's own headers and not as a `record`, because the
  // provider's message is not an input the client seals.
  const reply = await server.request(notificationPath(provider), {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...notification.headers } as Record<
      string,
      string
    >,
    body: notification.body,
  });
  // The HTTP status, not a code from the body, is what callers get; payOrder takes 200 as
  // accepted.
  return reply.status;
}

export async function orderRow(server: TestServer, orderNo: string) {
  return server.db
    .selectFrom('orders')
    .selectAll()
    .where('order_no', '=', orderNo)
    .executeTakeFirstOrThrow();
}

let goodsCounter = 0;

/** A shipped product with postage of its own id, one option and plenty of stock. */
export async function shippedGoods(
  server: TestServer,
): Promise<{ productId: number; code: string }> {
  // The first product is 7001. Tests that call insertGoods themselves on the same database need
  // ids outside this growing range.
  const productId = 7000 + ++goodsCounter;
  const codes = await insertGoods(server, {
    id: productId,
    postageFen: 500,
    skus: [{ key: '标准', priceFen: 1200, stock: 1000 }],
  });
  return { productId, code: codes['标准']! };
}

/** Adds an address and answers its id. */
export async function newAddress(
  server: TestServer,
  token: string,
  name = '收货人',
): Promise<number> {
  await ok(
    call(
      server,
      endpoints.app.userAddressAdd,
      {
        addressUserName: name,
        addressPhone: '13800000002',
        addressProvince: '上海市',
        addressCity: '上海市',
        addressArea: '浦东新区',
        addressDetailed: '港湾大道8号',
        addressState: 0,
      },
      token,
    ),
  );
  const list = await ok(call(server, endpoints.app.userAddressList, {}, token));
  // The newest address is taken to be the one with the highest id, as the list may already hold
  // others of this user.
  return Math.max(...list.map((address) => address.id));
}

/** An unpaid order of a shipped product, by WeChat Pay unless told. */
export async function unpaidOrder(
  server: TestServer,
  token: string,
  payType: 2 | 3 = 2,
): Promise<{ orderNo: string; id: number }> {
  const goods = await shippedGoods(server);
  const key = await cartKey(server, token, goods);
  const addressId = await addressOf(server, token);
  // The reply's `orderId` is the order number, so the row is read afterwards for its database id.
  const { orderId } = await ok(createOrder(server, token, { cartKey: key, payType, addressId }));
  return { orderNo: orderId, id: (await orderRow(server, orderId)).id };
}

/** Pays the order through its provider's sandbox notification. */
export async function payOrder(server: TestServer, token: string, orderNo: string): Promise<void> {
  // The payment has to be opened first: its data tells which provider was chosen and which number
  // the notification must carry.
  const data = await ok(call(server, endpoints.shop.payAction, { orderId: orderNo }, token));
  // The amount comes from the order's row, so the notification states exactly what the order owes,
  // whatever price or postage went into it.
  const { pay_price_fen } = await orderRow(server, orderNo);
  const status = await notifyPaid(server, providerOfPayment(data), {
    paymentNo: paymentNoOf(data),
    amountFen: pay_price_fen,
  });
  // Without this, a refused notification would leave the order unpaid and the test would fail
  // later, far from the cause.
  if (status !== 200) throw new Error(`notification refused: ${status}`);
}

/** Options of a server whose suite signs in more buyers than one address may in a day. */
export const manyBuyers = { config: { smsDailyLimitPerAddress: 1_000_000 } };
