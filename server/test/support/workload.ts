import {
  createRequestKey,
  endpoints,
  demoEndpoints,
  FLASH_CARD_GOODS_ID,
  md5,
  PAY_CHANNEL,
  sealRequest,
  TRANSFER_ASSET,
  type ApiResponse,
  type CartEntryAdded,
  type Endpoint,
  type InputOf,
  type OrderCreated,
  type PayChannel,
  type PaymentOrder,
  type SealedRequest,
} from '@liwu/protocol';
import { seededRandom as seededBytes } from '@liwu/protocol/testing';
import type { Kysely } from 'kysely';
import type { Database } from '../../src/db/schema';
import { sha256Hex } from '../../src/hashing';
import { userAccount } from '../../src/ledger/accounts';
import { gameItem, gemMillionths } from '../../src/ledger/assets';
import { issueCardLegs } from '../../src/ledger/flashCards';
import { post, type Leg } from '../../src/ledger/post';
import { findOrSignUp } from '../../src/modules/app/users';
import { insertCampaign } from '../../src/modules/lottery/repository';
import { publishTopic } from '../../src/modules/voting/publishing';
import { listOptions } from '../../src/modules/voting/repository';
import { hashPayPassword, type PayPasswordHashing } from '../../src/payPassword/hashing';
import { setPayPassword } from '../../src/payPassword/payPasswords';
import { startSession } from '../../src/session/sessions';
import { runMiningEngine } from '../../src/modules/mining/engine';
import { closeExpiredOrders } from '../../src/modules/shop/orders/lifecycle';
import { insertGames } from './assets';
import { testKeys } from './keys';
import { endpointRequest, insertGoods, paymentNoOf } from './purchase';
import { seededRandom } from './random';
import type { TestServer, TestServerOptions } from './server';

export { checkConservation, failedChecks, type ConservationCheck } from './conservation';

// A seeded random load of every action that moves an asset, sent over HTTP by many clients at
// once exactly as the app sends it, and the checks that afterwards nothing was lost or made.

const dayMs = 86_400_000;
const payPwd = md5('123456');
/** The game item that moves: game 1's prop 13. */
const item = { gameId: 1, propId: 13 };

/** The methods that open a payment sheet. */
type SheetChannel = Exclude<PayChannel, typeof PAY_CHANNEL.gems>;

export type GoodsName = 'money' | 'cards' | 'gems' | 'gemsPostage';

export interface WorkloadGoods {
  productId: number;
  code: string;
  /** The methods the order screen offers for it. */
  payTypes: readonly PayChannel[];
}

export interface WorkloadUser {
  userId: number;
  userCode: string;
  token: string;
  /** The unused cards the user was given, which mining starts pick from. */
  cardIds: number[];
}

export interface WorkloadFixture {
  users: WorkloadUser[];
  /** The game item that moves. */
  item: { gameId: number; propId: number };
  goods: Record<GoodsName, WorkloadGoods>;
  lottery: { lotteryId: number; packageIds: number[] };
  topics: { id: number; optionIds: number[] }[];
  mineFieldIds: number[];
  /** The last ledger entry before the load: what comes after is the load's. */
  lastSeededEntryId: number;
  /** Each SKU's stock before the load. */
  seededStock: Record<number, number>;
  /** What the users held of each asset before the load. */
  seededHoldings: Record<string, number>;
}

export interface SeedOptions {
  users: number;
  seed: string;
  /**
   * The service's payment password keying, so that its check accepts the seeded passwords; the
   * test keys at the test server's cost unless told.
   */
  payPassword?: PayPasswordHashing;
  /** Service time at seeding; campaigns, topics and sessions run from here. */
  now?: number;
  /** Each of the load's goods' stock, 80 unless told: enough to sell out now and then. */
  stock?: number;
}

const grants = { gems: 20_000 * gemMillionths, cards: 12, items: 60 };

/** Gives the user gems, game items and unused cards from the issuance account. */
async function grantAssets(db: Kysely<Database>, seed: string, userId: number, at: number) {
  const user = userAccount(userId);
  const legs: Leg[] = [
    { account: 'system:issuance', asset: 'gem', change: -grants.gems },
    { account: user, asset: 'gem', change: grants.gems },
    { account: 'system:issuance', asset: gameItem(item.propId), change: -grants.items },
    { account: user, asset: gameItem(item.propId), change: grants.items },
    ...Array.from({ length: grants.cards }, () =>
      issueCardLegs({ userId, productId: FLASH_CARD_GOODS_ID }),
    ).flat(),
  ];
  const posted = await db
    .transaction()
    .execute((trx) =>
      post(
        trx,
        { operationId: `workload:${seed}:grant:${userId}`, sourceType: 'demoGrant', at },
        legs,
      ),
    );
  return posted.result === 'posted' ? posted.issuedCardIds : [];
}

async function seedUser(
  db: Kysely<Database>,
  options: SeedOptions & { now: number },
  index: number,
): Promise<WorkloadUser> {
  const random = seededRandom(`${options.seed}:user:${index}`);
  // Numbers of the seed's own, so that two loads on one database have users apart.
  const phoneNum = `177${sha256Hex(options.seed).replace(/\D/g, '').padEnd(4, '7').slice(0, 4)}${String(index).padStart(4, '0')}`;
  const passwordHash = await hashPayPassword(
    payPwd,
    options.payPassword ?? { secret: testKeys.payPasswordSecret, memoryKiB: 64 },
  );
  const { user, token } = await db.transaction().execute(async (trx) => {
    const { user } = await findOrSignUp(
      trx,
      { by: 'phone_num', phoneNum },
      { random, now: options.now },
    );
    await setPayPassword(trx, { userId: user.id, passwordHash }, options.now);
    const token = await startSession(trx, user.id, { random, now: options.now, ttlDays: 30 });
    return { user, token };
  });
  // Every other user pays a transfer fee, so the fee account takes part.
  if (index % 2 === 1) {
    await db
      .updateTable('users')
      .set({ gem_transfer_fee_basis_points: 500 })
      .where('id', '=', user.id)
      .execute();
  }
  const cardIds = await grantAssets(db, options.seed, user.id, options.now);
  return { userId: user.id, userCode: user.user_code, token, cardIds };
}

/** The flash card goods as the catalogue has them, added when the catalogue has none. */
async function cardGoods(db: Kysely<Database>): Promise<string> {
  const existing = await db
    .selectFrom('product_skus')
    .select('code_unique')
    .where('product_id', '=', FLASH_CARD_GOODS_ID)
    .orderBy('id')
    .executeTakeFirst();
  if (existing) return existing.code_unique;
  const codes = await insertGoods(
    { db },
    { id: FLASH_CARD_GOODS_ID, cateId: 201, skus: [{ key: '1张', priceFen: 600, stock: 100_000 }] },
  );
  return codes['1张']!;
}

async function seedGoods(db: Kysely<Database>, firstId: number, stock: number) {
  const sheets = [PAY_CHANNEL.wechat, PAY_CHANNEL.alipay] as const;
  const one = async (
    offset: number,
    goods: { pricedInGems?: boolean; postageFen?: number },
    sku: { priceFen: number; gemMillionths?: number; unusedCards?: number },
  ) => {
    const productId = firstId + offset;
    const codes = await insertGoods(
      { db },
      { id: productId, cateId: 201, ...goods, skus: [{ key: '标准', stock, ...sku }] },
    );
    return { productId, code: codes['标准']! };
  };
  const goods: Record<GoodsName, WorkloadGoods> = {
    money: { ...(await one(0, {}, { priceFen: 1500 })), payTypes: sheets },
    cards: { productId: FLASH_CARD_GOODS_ID, code: await cardGoods(db), payTypes: sheets },
    gems: {
      ...(await one(
        1,
        { pricedInGems: true },
        { priceFen: 0, gemMillionths: 5 * gemMillionths, unusedCards: 1 },
      )),
      payTypes: [PAY_CHANNEL.gems],
    },
    gemsPostage: {
      ...(await one(
        2,
        { pricedInGems: true, postageFen: 300 },
        { priceFen: 0, gemMillionths: 3 * gemMillionths },
      )),
      payTypes: [PAY_CHANNEL.gemsWechat, PAY_CHANNEL.gemsAlipay],
    },
  };
  return goods;
}

async function seedLottery(db: Kysely<Database>, now: number) {
  const lotteryId = await insertCampaign(db, {
    name: '压力测试活动',
    openAt: now - dayMs,
    closeAt: now + 365 * dayMs,
    packages: [
      {
        lotteryCount: 1,
        gemsConsumed: 10 * gemMillionths,
        expiredFlashcards: 0,
        unusedFlashcards: 0,
      },
      {
        lotteryCount: 3,
        gemsConsumed: 20 * gemMillionths,
        expiredFlashcards: 0,
        unusedFlashcards: 1,
      },
    ],
    levels: [
      {
        name: '一等奖',
        storeImage: 'lottery/level-1.svg',
        prizes: [
          {
            kind: 'card',
            storeName: '闪卡',
            storeImage: 'c.svg',
            storeId: null,
            quantity: 1,
            odds: 1,
          },
          {
            kind: 'gem',
            storeName: '8宝石',
            storeImage: 'g.svg',
            storeId: null,
            quantity: 8,
            odds: 2,
          },
        ],
      },
    ],
  });
  const packages = await db
    .selectFrom('lottery_packages')
    .select('id')
    .where('lottery_id', '=', lotteryId)
    .orderBy('sort')
    .execute();
  return { lotteryId, packageIds: packages.map((row) => row.id) };
}

async function seedTopics(db: Kysely<Database>, now: number) {
  const topics = [];
  for (const multipleLimit of [1, 2, 1]) {
    const published = await publishTopic(
      db,
      {
        title: '最想要的闪卡',
        content: '<p>选出你的最爱</p>',
        options: ['甲', '乙', '丙'],
        multipleLimit,
        enableComment: true,
        endsAt: now + 30 * dayMs,
      },
      now,
    );
    if (!published.ok) throw new Error(published.problem);
    const optionIds = (await listOptions(db, [published.id])).map((option) => option.id);
    topics.push({ id: published.id, optionIds });
  }
  return topics;
}

/**
 * Puts the load's users, goods, lottery campaign and voting topics straight into the database
 * through the service's own functions. The users' assets come from the issuance account.
 */
export async function seedWorkload(
  db: Kysely<Database>,
  options: SeedOptions,
): Promise<WorkloadFixture> {
  const now = options.now ?? Date.now();
  await insertGames({ db });
  await db
    .insertInto('switches')
    .values({ code: 'game_prop_fee', value: '0.25' })
    .onConflict((conflict) => conflict.doNothing())
    .execute();
  const users = [];
  for (let index = 0; index < options.users; index++) {
    users.push(await seedUser(db, { ...options, now }, index));
  }
  const goods = await seedGoods(db, 96_000 + (users[0]!.userId % 1000) * 10, options.stock ?? 80);
  const lastEntry = await db
    .selectFrom('ledger_entries')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirst();
  const skus = await db.selectFrom('product_skus').select(['id', 'stock']).execute();
  const accounts = users.map((user) => userAccount(user.userId));
  const holdings = await db
    .selectFrom('asset_balances')
    .select(['asset', (eb) => eb.fn.sum<number | string>('amount').as('total')])
    .where('account', 'in', accounts)
    .groupBy('asset')
    .execute();
  return {
    users,
    item,
    goods,
    lottery: await seedLottery(db, now),
    topics: await seedTopics(db, now),
    mineFieldIds: [1, 2],
    lastSeededEntryId: Number(lastEntry?.id ?? 0),
    seededStock: Object.fromEntries(skus.map((sku) => [sku.id, sku.stock])),
    seededHoldings: Object.fromEntries(holdings.map((row) => [row.asset, Number(row.total)])),
  };
}

export type OperationKind =
  | 'transfer'
  | 'addToCart'
  | 'createOrder'
  | 'payAction'
  | 'settlePayment'
  | 'lottery'
  | 'vote'
  | 'pledge'
  | 'miningStart';

export type Outcome = 'acknowledged' | 'refused' | 'unknown';

export interface WorkloadOperation {
  kind: OperationKind;
  userId: number;
  baseUrl: string;
  input: Record<string, unknown>;
  /** What the service knows the request by: SHA-256 of its sealed key. */
  requestKey: string;
  sealed: SealedRequest;
  method: string;
  path: string;
  outcome: Outcome;
  /** HTTP status, when a reply came. */
  status?: number;
  code?: number;
  msg?: string;
  data?: unknown;
}

export interface WorkloadResult {
  operations: WorkloadOperation[];
  elapsedMs: number;
}

export interface WorkloadOptions {
  baseUrls: readonly string[];
  publicKeyBase64: string;
  fixture: WorkloadFixture;
  clients: number;
  /** Requests to send in all; a purchase under way finishes its steps. */
  operations: number;
  seed: string;
  /** Stops the clients after the purchase or request each has under way. */
  signal?: AbortSignal;
  /** Runs over and over beside the clients, e.g. a mining engine pass and the order closer. */
  engine?: () => Promise<void>;
  engineIntervalMs?: number;
  /** A client waits this long after a request that got no reply, as an app does. */
  retryPauseMs?: number;
}

interface Client {
  index: number;
  user: WorkloadUser;
  baseUrl: string;
  sent: number;
  pick(count: number): number;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Runs `clients` concurrent clients, spread round-robin over the users and `baseUrls`, each
 * drawing actions from its own seeded stream until `operations` requests are sent. A request
 * without a reply (the service killed) is recorded as unknown, never thrown.
 */
export async function runWorkload(options: WorkloadOptions): Promise<WorkloadResult> {
  const { fixture, publicKeyBase64, seed } = options;
  const operations: WorkloadOperation[] = [];
  const started = Date.now();

  async function send<E extends Endpoint>(
    client: Client,
    kind: OperationKind,
    endpoint: E,
    input: InputOf<E>,
  ): Promise<WorkloadOperation> {
    const { path, record } = endpointRequest(endpoint, input);
    // The key is drawn from a stream of its own, so the same stream seals it again below.
    const keySeed = `${seed}:${client.index}:${++client.sent}`;
    const requestKey = sha256Hex(createRequestKey(undefined, seededBytes(keySeed)));
    const sealed = sealRequest(record, { publicKeyBase64, randomBytes: seededBytes(keySeed) });
    const operation: WorkloadOperation = {
      kind,
      userId: client.user.userId,
      baseUrl: client.baseUrl,
      input: input as Record<string, unknown>,
      requestKey,
      sealed,
      method: endpoint.method,
      path,
      outcome: 'unknown',
    };
    operations.push(operation);
    try {
      const response = await fetch(client.baseUrl + path, {
        method: endpoint.method,
        headers: {
          key: sealed.keyHeader,
          'content-type': 'text/plain',
          authorization: client.user.token,
        },
        body: sealed.body,
      });
      operation.status = response.status;
      const json = (await response.json()) as ApiResponse<unknown>;
      Object.assign(operation, { code: json.code, msg: json.msg, data: json.data });
      operation.outcome = json.code === 200 ? 'acknowledged' : 'refused';
    } catch {
      await sleep(options.retryPauseMs ?? 100);
    }
    return operation;
  }

  const otherUser = (client: Client) => {
    const { users } = fixture;
    const from = users.indexOf(client.user);
    return users[(from + 1 + client.pick(users.length - 1)) % users.length]!;
  };

  const transfer = (bizType: 'gems' | 'cards' | 'items') => (client: Client) => {
    const base = { toUserCode: otherUser(client).userCode, payPwd };
    const inputs = {
      gems: { ...base, bizType: TRANSFER_ASSET.gems, amount: 1 + client.pick(40) },
      cards: { ...base, bizType: TRANSFER_ASSET.flashCards, flashCardIdCount: 1 + client.pick(2) },
      items: {
        ...base,
        ...item,
        bizType: TRANSFER_ASSET.gameProps,
        gamePropCount: 1 + client.pick(5),
      },
    } as const;
    return send(
      client,
      'transfer',
      endpoints.usermoney.transferAsset,
      inputs[bizType] as InputOf<typeof endpoints.usermoney.transferAsset>,
    );
  };

  const acknowledged = (ops: WorkloadOperation[]) =>
    ops.filter((op) => op.outcome === 'acknowledged');

  /** Sends `count` copies of a request at once, as a double tap or two devices would. */
  const atOnce = (count: number, request: () => Promise<WorkloadOperation>) =>
    Promise.all(Array.from({ length: count }, request));

  const buy = (name: GoodsName) => async (client: Client) => {
    const goods = fixture.goods[name];
    const cart = await send(client, 'addToCart', endpoints.shop.addToCart, {
      productId: goods.productId,
      cartNum: 1 + client.pick(2),
      productAttrUnique: goods.code,
      isNew: 1,
    });
    if (cart.outcome !== 'acknowledged') return;
    const payType = goods.payTypes[client.pick(goods.payTypes.length)]!;
    const created = await atOnce(client.pick(4) === 0 ? 2 : 1, () =>
      send(client, 'createOrder', endpoints.shop.createOrder, {
        addressId: 0,
        orderId: (cart.data as CartEntryAdded).orderKey,
        from: payType,
        payType,
        mark: '空',
        shippingType: 1,
      }),
    );
    const order = acknowledged(created)[0];
    // Gems alone settle at once; one order in six is left unpaid for the closer.
    if (!order || payType === PAY_CHANNEL.gems || client.pick(6) === 0) return;
    const orderId = (order.data as OrderCreated).orderId;
    // One payer in three dawdles, so that the window may close under the payment.
    if (client.pick(3) === 0) await sleep(client.pick(250));
    // Paying again, at times by the other sheet at the same moment.
    const channels = client.pick(3) === 0 ? goods.payTypes : [payType];
    const pays = await Promise.all(
      channels.map((channel) =>
        send(client, 'payAction', endpoints.shop.payAction, {
          orderId,
          payType: channel as SheetChannel,
          from: channel as SheetChannel,
        }),
      ),
    );
    await Promise.all(
      acknowledged(pays).map((pay) =>
        atOnce(client.pick(4) === 0 ? 2 : 1, () =>
          send(client, 'settlePayment', demoEndpoints.sandbox.settlePayment, {
            paymentNo: paymentNoOf(pay.data as PaymentOrder),
          }),
        ),
      ),
    );
  };

  const draw = (client: Client) =>
    send(client, 'lottery', endpoints.lottery.executeLottery, {
      lotteryId: fixture.lottery.lotteryId,
      lotteryPackagesId:
        fixture.lottery.packageIds[client.pick(fixture.lottery.packageIds.length)]!,
      payPwd,
    });

  const vote = (client: Client) => {
    const topic = fixture.topics[client.pick(fixture.topics.length)]!;
    const first = client.pick(topic.optionIds.length);
    const chosen = [first, (first + 1) % topic.optionIds.length].slice(0, 1 + client.pick(2));
    return send(client, 'vote', endpoints.voting.selectVoting, {
      votingTopId: topic.id,
      votingOptionIds: chosen.map((index) => topic.optionIds[index]!).join(','),
      commentContent: client.pick(2) === 0 ? '' : '好',
    });
  };

  const pledge = (client: Client) =>
    send(client, 'pledge', endpoints.pledge.loanOrderAction, {
      id: fixture.mineFieldIds[client.pick(fixture.mineFieldIds.length)]!,
      payPassword: payPwd,
    });

  const startMining = (client: Client) => {
    const { cardIds } = client.user;
    const first = client.pick(cardIds.length);
    const chosen = [cardIds[first]!, cardIds[(first + 1) % cardIds.length]!];
    return send(client, 'miningStart', endpoints.mining.miningOrderAction, {
      flashcardId: chosen.slice(0, 1 + client.pick(2)).join(','),
      payPassword: payPwd,
    });
  };

  // Weighted: transfers and purchases are most of what users do.
  const actions: [number, (client: Client) => Promise<unknown>][] = [
    [4, transfer('gems')],
    [2, transfer('cards')],
    [2, transfer('items')],
    [3, buy('money')],
    [1, buy('cards')],
    [1, buy('gems')],
    [2, buy('gemsPostage')],
    [2, draw],
    [1, vote],
    [1, pledge],
    [1, startMining],
  ];
  const weights = actions.reduce((sum, [weight]) => sum + weight, 0);
  const action = (roll: number) => {
    for (const [weight, run] of actions) {
      if (roll < weight) return run;
      roll -= weight;
    }
    throw new Error('unreachable');
  };

  let finished = false;
  const clients = Array.from({ length: options.clients }, async (_, index) => {
    const bytes = seededBytes(`${seed}:client:${index}`);
    const client: Client = {
      index,
      user: fixture.users[index % fixture.users.length]!,
      baseUrl: options.baseUrls[index % options.baseUrls.length]!,
      sent: 0,
      pick: (count) => Buffer.from(bytes(4)).readUInt32BE() % count,
    };
    while (operations.length < options.operations && !options.signal?.aborted) {
      await action(client.pick(weights))(client);
    }
  });
  const engine = (async () => {
    if (!options.engine) return;
    while (!finished) {
      await options.engine();
      await sleep(options.engineIntervalMs ?? 50);
    }
  })();
  try {
    await Promise.all(clients);
  } finally {
    finished = true;
    await engine;
  }
  return { operations, elapsedMs: Date.now() - started };
}

/** The test server's settings for the load. */
export const workloadServerOptions: TestServerOptions = {
  config: {
    // The sandbox payment sheet is how the clients pay.
    demoMode: true,
    // A failed request prints its error, which the reply's code alone does not tell.
    logLevel: 'error',
    miningPeriodMs: 60_000,
    // Service time runs 20 s a pass, so a slow payer's order closes under it now and then.
    orderPaymentWindowSeconds: 20,
    // Fifty clients check payment passwords at once; a queue too short only answers "busy".
    payPasswordHashConcurrency: 4,
    payPasswordHashQueue: 1_000,
  },
};

/**
 * Seeds and runs the load on a server started with `workloadServerOptions`. Between the clients'
 * requests service time runs on and the order closer and the mining engine pass, so unpaid
 * orders close and mining periods end under the load.
 */
export async function runOnTestServer(
  server: TestServer,
  plan: { seed: string; users: number; clients: number; operations: number; stock?: number },
): Promise<{ fixture: WorkloadFixture; result: WorkloadResult }> {
  const fixture = await seedWorkload(server.db, { ...plan, now: server.clock.now() });
  const { port } = server.app.server.address() as { port: number };
  const result = await runWorkload({
    ...plan,
    baseUrls: [`http://127.0.0.1:${port}`],
    publicKeyBase64: testKeys.publicKeyBase64,
    fixture,
    engine: async () => {
      server.clock.advance(20_000);
      await closeExpiredOrders(server.db, server.clock.now());
      await runMiningEngine(
        { db: server.db, config: server.config, clock: server.clock },
        { holder: plan.seed },
      );
    },
  });
  return { fixture, result };
}
