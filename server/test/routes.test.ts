/*
 * Runs checks over the whole endpoint list of the protocol package instead of naming endpoints one
 * by one. The tables of cases are built from allEndpoints while the tests are collected, and the
 * requests then go to one shared server. Bad inputs are derived from each endpoint's own schema,
 * while good ones come from acceptedWrites, which first creates the rows a write depends on. Each
 * write is sent as three identical sealed copies at once and may succeed only once. A last test
 * follows a code and a sign-in through to the message and session they leave behind.
 */
import { insertCampaign, packagesOf as lotteryPackagesOf } from '../src/modules/lottery/repository';
import {
  allEndpoints,
  endpoints,
  md5,
  type Endpoint,
  type RequestRecord,
  type UserProfile,
} from '@liwu/protocol';
import * as v from 'valibot';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { shipOrder } from '../src/modules/shop/orders/shipOrder';
import { insertVote } from '../src/modules/voting/repository';
import {
  givePayPassword,
  grantGems,
  insertUser,
  issueCards,
  userIdOf,
  wholeGems,
} from './support/assets';
import {
  addressOf,
  cartKey,
  newAddress,
  payOrder,
  shippedGoods,
  unpaidOrder,
} from './support/purchase';
import { startTestServer, type Reply, type TestServer } from './support/server';
import { openTopic } from './support/voting';

let server: TestServer;
let token: string;
beforeAll(async () => {
  // Every write signs a user of its own in, all from one address.
  server = await startTestServer({ config: { smsDailyLimitPerAddress: 10_000 } });
  // The shared user for the malformed-input rows. Rows that change data sign in users of their
  // own.
  token = await server.signInByPhone('13600000001');
});
afterAll(() => server.close());

const byPath = (endpoint: Endpoint) => `${endpoint.method} ${endpoint.path}`;

/** Sends an endpoint's input the way the client does: in the query or sealed in the body. */
function send(endpoint: Endpoint, input: Record<string, unknown>, authorization?: string) {
  const query = new URLSearchParams();
  for (const [name, value] of Object.entries(input)) {
    // Wrapping and flattening lets one loop serve single values and lists: 'x' gives one pair, and
    // ['a', 'b'] gives the same name twice.
    for (const item of [value].flat()) query.append(name, String(item));
  }
  const inQuery = endpoint.inputIn === 'query';
  const path = inQuery && query.size > 0 ? `${endpoint.path}?${query}` : endpoint.path;
  // Input that travels in the query is left out of the sealed record, which is then empty, so the
  // server can only have read it from the query.
  return server.request(path, {
    method: endpoint.method,
    record: inQuery ? {} : (input as RequestRecord),
    token: authorization,
  });
}

/** A value that the field's schema refuses, tried from the kinds of bad input a client sends. */
function malformedValue(schema: v.GenericSchema, inQuery: boolean): unknown {
  // The last candidate is sixteen nines, which is above Number.MAX_SAFE_INTEGER (9007199254740991)
  // and so tests fields that must hold an exact integer.
  const candidates: unknown[] = ['x', '-1', '1.5', '1,x', '9'.repeat(16)];
  // A query may repeat a name; a sealed record holds texts only, so every text field takes any.
  if (inQuery) candidates.push(['a', 'b']);
  // Returns the first candidate the schema refuses, or undefined when it accepts them all, as a
  // plain v.string() field does in a sealed record.
  return candidates.find((candidate) => !v.safeParse(schema, candidate).success);
}

function malformedInputs(endpoint: Endpoint): { field: string; input: Record<string, unknown> }[] {
  // The cast relies on an endpoint's input being an object schema; its entries map field names to
  // field schemas.
  const entries = (endpoint.input as unknown as v.ObjectSchema<v.ObjectEntries, undefined>).entries;
  return Object.entries(entries).flatMap(([field, schema]) => {
    const value = malformedValue(schema, endpoint.inputIn === 'query');
    // Each input holds just the one bad field, and a field that accepts every candidate adds no
    // row.
    return value === undefined ? [] : [{ field, input: { [field]: value } }];
  });
}

/**
 * Whatever is not a GET counts as a write here and needs a row in acceptedWrites.
 */
const writes = allEndpoints.filter((endpoint) => endpoint.method !== 'GET');

const address = {
  addressUserName: '收货人',
  addressPhone: '13800000003',
  addressProvince: '浙江省',
  addressCity: '杭州市',
  addressArea: '西湖区',
  addressDetailed: '星港路2号',
  addressState: 0,
};

async function cartChoice(server: TestServer) {
  const { productId, code } = await shippedGoods(server);
  return { productId, productAttrUnique: code };
}

/** The user a write's row signs in as: each row has its own, so rows may run in any order. */
interface RowUser {
  token: string;
  phone: string;
}

async function setPhone(user: RowUser, phone: string | null) {
  // The user is found by the code behind the token and not by phone number, so this works whatever
  // number is stored at the moment.
  const { userCode } = (await server.get<UserProfile>(endpoints.app.getUserInfo.path, user.token))
    .json.data;
  await server.db
    .updateTable('users')
    .set({ phone_num: phone })
    .where('user_code', '=', userCode)
    .execute();
}

/** A code to the user's own number for `bizType`. */
async function codeForPhone(user: RowUser, bizType: number) {
  // The uuid comes from the reply and the code from the test server's record of sent messages, so
  // the code must be read after the post has finished. Only user.phone is used, which lets the
  // invite row pass a number that has no session.
  const sent = await server.post<string>(endpoints.app.sendMsgAuthCode.path, {
    account: user.phone,
    validateType: 1,
    bizType,
  });
  return { uuid: sent.json.data, code: server.sms.lastCode(user.phone) };
}

/** An input each write accepts, so that sending it three times at once shows the replay check. */
const acceptedWrites = new Map<
  Endpoint,
  (user: RowUser, n: number) => Record<string, unknown> | Promise<Record<string, unknown>>
>([
  [
    endpoints.app.sendMsgAuthCode,
    (_user, n) => ({ account: `1350000000${n}`, validateType: 1, bizType: 2 }),
  ],
  [endpoints.app.login, (_user, n) => ({ bizType: 1, code: `sandbox-replay${n}` })],
  [endpoints.shop.deleteKeywordHistory, () => ({ keyWords: '' })],
  [endpoints.app.userAddressAdd, (_user, n) => ({ ...address, addressUserName: `收货人${n}` })],
  [
    endpoints.app.userAddressUpdate,
    async (user) => ({ ...address, id: await newAddress(server, user.token), addressState: 1 }),
  ],
  [endpoints.app.userAddressRemove, async (user) => ({ id: await newAddress(server, user.token) })],
  [endpoints.shop.addToCart, async () => ({ ...(await cartChoice(server)), cartNum: 1, isNew: 1 })],
  [
    endpoints.shop.createOrder,
    async (user) => {
      // An order is made from a cart entry, so the goods are created and put in the cart before
      // the address and the order fields are filled in.
      const goods = await shippedGoods(server);
      return {
        orderId: await cartKey(server, user.token, goods),
        addressId: await addressOf(server, user.token),
        from: 2,
        payType: 2,
        mark: '空',
        shippingType: 1,
      };
    },
  ],
  [
    endpoints.shop.payAction,
    async (user) => ({ orderId: (await unpaidOrder(server, user.token)).orderNo }),
  ],
  [
    endpoints.shop.payContinueAction,
    async (user) => ({
      orderId: (await unpaidOrder(server, user.token)).orderNo,
      from: 3,
      payType: 3,
    }),
  ],
  [
    endpoints.shop.confirmOrder,
    async (user) => {
      // Confirming is the last step of an order's life, so the order is created, paid and shipped
      // first, in that sequence.
      const order = await unpaidOrder(server, user.token);
      await payOrder(server, user.token, order.orderNo);
      await shipOrder(server.db, { orderNo: order.orderNo, carrier: '顺丰', trackingNo: 'SF1' }, 0);
      return { id: order.id };
    },
  ],
  [
    endpoints.app.updatePwd,
    async (user) => {
      // Old and new password may be the same digest here. The code has to be one sent for bizType
      // 4.
      const digest = md5('246810');
      return { oldPwd: digest, newPwd: digest, ...(await codeForPhone(user, 4)) };
    },
  ],
  [
    endpoints.usermoney.transferAsset,
    async (user) => {
      // A transfer needs a payer with a pay password and enough gems, and a recipient that exists:
      // 10 gems are granted and 1 is sent.
      const userId = await userIdOf(server, user.phone);
      await givePayPassword(server, userId);
      await grantGems(server, userId, wholeGems(10));
      await insertUser(server, { userCode: '26000001' });
      return { toUserCode: '26000001', amount: 1, payPwd: md5('123456'), bizType: 1 };
    },
  ],
  [
    endpoints.mining.miningOrderAction,
    async (user) => {
      const userId = await userIdOf(server, user.phone);
      await givePayPassword(server, userId);
      // The card's id is known only once it is issued, and it is turned into text for the sealed
      // record.
      const [cardId] = await issueCards(server, userId, 1);
      return { flashcardId: String(cardId), payPassword: md5('123456') };
    },
  ],
  [
    endpoints.pledge.loanOrderAction,
    async (user) => {
      const userId = await userIdOf(server, user.phone);
      await givePayPassword(server, userId);
      await issueCards(server, userId, 1);
      await grantGems(server, userId, wholeGems(100));
      return { id: 1, payPassword: md5('123456') };
    },
  ],
  [
    endpoints.lottery.executeLottery,
    async (user) => {
      const userId = await userIdOf(server, user.phone);
      await givePayPassword(server, userId);
      // The one gem granted is just what the only package costs, so a second run of the draw could
      // not be paid for.
      await grantGems(server, userId, wholeGems(1));
      const now = server.clock.now();
      // The campaign opened 1 ms ago and closes a day from now, so the draw falls inside it. Its
      // single level holds a single prize.
      const lotteryId = await insertCampaign(server.db, {
        name: '活动',
        openAt: now - 1,
        closeAt: now + 86_400_000,
        packages: [
          {
            lotteryCount: 1,
            gemsConsumed: wholeGems(1),
            expiredFlashcards: 0,
            unusedFlashcards: 0,
          },
        ],
        levels: [
          {
            name: '奖',
            storeImage: '',
            prizes: [
              {
                kind: 'gem',
                storeName: '1宝石',
                storeImage: '',
                storeId: null,
                quantity: 1,
                odds: 1,
              },
            ],
          },
        ],
      });
      // The package id is given by the database on insert, so it is read back before the input can
      // name it.
      const [pack] = await lotteryPackagesOf(server.db, lotteryId);
      return { lotteryId, lotteryPackagesId: pack!.id, payPwd: md5('123456') };
    },
  ],
  [
    endpoints.app.unBindPhoneNum,
    async (user) => {
      // A number can go only while WeChat still signs the user in.
      await server.db
        .updateTable('users')
        .set({ wechat_open_id: `wechat-${user.phone}` })
        .where('phone_num', '=', user.phone)
        .execute();
      return codeForPhone(user, 3);
    },
  ],
  [
    endpoints.app.bindPhoneNum,
    async (user) => {
      // The user signed in with this number, so it is cleared first and the write then has a
      // number to bind. The session token stays the one obtained before.
      await setPhone(user, null);
      return { phoneNum: user.phone, ...(await codeForPhone(user, 1)) };
    },
  ],
  [endpoints.app.updateUserBaseInfo, (_user, n) => ({ bizType: 2, nickName: `昵称${n}` })],
  [endpoints.app.bindZfbBaseInfo, (_user, n) => ({ code: `sandbox-replay${n}` })],
  [
    endpoints.metaDetailVerify.initFaceVerify,
    () => ({ userName: '张三', identifyNum: '440304199001010126' }),
  ],
  [endpoints.metaDetailVerify.getVerifyResult, () => ({})],
  [
    endpoints.invite.register,
    async (_user, n) => {
      // The invitee is someone other than the signed-in user. The token is blank because asking
      // for a code does not use it.
      const invitee = { phone: `1380000000${n}`, token: '' };
      return { account: invitee.phone, yqm: '', ...(await codeForPhone(invitee, 2)) };
    },
  ],
  [
    endpoints.voting.selectVoting,
    async () => {
      const { id, optionIds } = await openTopic(server);
      return { votingTopId: id, votingOptionIds: String(optionIds[0]), commentContent: '' };
    },
  ],
  [
    endpoints.voting.votingComment,
    async (user) => {
      const { id, optionIds } = await openTopic(server);
      const userId = await userIdOf(server, user.phone);
      // The vote is stored through the repository, so the user has already voted when the comment
      // is sent and no other write is involved.
      await insertVote(server.db, { topic_id: id, user_id: userId, voted_at: 0 }, [optionIds[0]!]);
      return { votingTopId: id, content: '建议' };
    },
  ],
]);

describe('every endpoint of the list', () => {
  it('is served, and nothing else is', () => {
    // Both lists are sorted because only their contents matter. Comparing them whole catches an
    // endpoint that is not served as well as a served one that is not listed.
    expect([...server.app.servedEndpoints].map(byPath).sort()).toEqual(
      allEndpoints.map(byPath).sort(),
    );
    for (const endpoint of allEndpoints) {
      // Asks the router itself, so the check does not rest on the servedEndpoints list alone.
      expect(server.app.hasRoute({ method: endpoint.method, url: endpoint.path })).toBe(true);
    }
  });

  it.each(allEndpoints.filter((endpoint) => endpoint.tokenMode === '1').map((e) => [byPath(e), e]))(
    '%s asks for a sign-in without a token',
    async (_name, endpoint) => {
      // The input is empty even for endpoints with required fields, so a 401 in place of a 400
      // also shows that the token is checked before the input.
      const reply = await send(endpoint as Endpoint, {});
      expect(reply.json).toEqual({ code: 401, msg: '请登录后访问', data: null });
    },
  );

  // Built while the tests are collected, before beforeAll has run, so it may use the endpoint list
  // but not the server or the token.
  const malformed = allEndpoints.flatMap((endpoint) =>
    malformedInputs(endpoint).map(({ field, input }) => ({
      name: `${byPath(endpoint)} ${field}=${JSON.stringify(input[field])}`,
      endpoint,
      input,
    })),
  );
  it.each(malformed)('$name is a malformed parameter', async ({ endpoint, input }) => {
    // A valid token is sent along, since otherwise endpoints that need a sign-in would answer 401
    // and hide the 400.
    const reply = await send(endpoint, input, token);
    expect(reply.json).toEqual({ code: 400, msg: '参数错误', data: null });
  });

  it.each(writes.map((endpoint, index) => [byPath(endpoint), endpoint, index] as const))(
    '%s runs once for three identical sealed copies sent at once',
    async (_name, endpoint, index) => {
      const input = acceptedWrites.get(endpoint);
      // A write added to the protocol without a row in acceptedWrites fails here with this
      // message, before anything is sent.
      expect(input, 'every write needs an accepted input in this table').toBeDefined();
      // The row's index makes the number unique: index 7 gives 13700000007.
      const phone = `1370000${String(index).padStart(4, '0')}`;
      const user = { phone, token: await server.signInByPhone(phone) };
      // An input may need rows of its own first, such as an order to pay.
      const record = await input!(user, 1);
      // Sealed once, so the three requests below carry the same body and key header.
      const sealed = server.seal(record as RequestRecord);
      // A write whose input belongs in the query gets the record there too; the sealed body is
      // still sent because the key comes with it.
      const path =
        endpoint.inputIn === 'query'
          ? `${endpoint.path}?${new URLSearchParams(record as Record<string, string>)}`
          : endpoint.path;
      // Array.from starts all three requests without waiting between them, so they compete for the
      // same key. The token goes only to endpoints with tokenMode '1'.
      const copies: Promise<Reply>[] = Array.from({ length: 3 }, () =>
        server.request(path, {
          method: endpoint.method,
          body: sealed.body,
          headers: {
            key: sealed.keyHeader,
            ...(endpoint.tokenMode === '1' && { authorization: user.token }),
          },
        }),
      );
      // Any of the three may win, so the codes are sorted before they are compared.
      const codes = (await Promise.all(copies)).map((reply) => reply.json.code).sort();
      expect(codes).toEqual([200, 409, 409]);
    },
  );
});

describe('writes sent at once', () => {
  it('issue one code and one session, whatever the number of copies', async () => {
    server.clock.advance(60_000);
    const account = '13500000009';
    // The server is shared and has sent messages for earlier tests, so only the growth from here
    // on is counted.
    const before = server.sms.sent.length;
    const sealed = server.seal({ account, validateType: 1, bizType: 2 });
    const sendCopy = () =>
      server.request<string>(endpoints.app.sendMsgAuthCode.path, {
        body: sealed.body,
        headers: { key: sealed.keyHeader },
      });
    const sent = await Promise.all([sendCopy(), sendCopy(), sendCopy()]);
    expect(server.sms.sent.length - before).toBe(1);
    // Only the accepted copy carries the uuid, and it may be any of the three.
    const uuid = sent.find((reply) => reply.json.code === 200)!.json.data;

    // The code is read after the copies have been answered, so it is the one that belongs to this
    // uuid.
    const signIn = server.seal({ account, uuid, code: server.sms.lastCode(account), bizType: 2 });
    const loginCopy = () =>
      server.request(endpoints.app.login.path, {
        body: signIn.body,
        headers: { key: signIn.keyHeader },
      });
    await Promise.all([loginCopy(), loginCopy(), loginCopy()]);
    // Other users have sessions on this server too, so the rows are narrowed to this phone number
    // through the join.
    const sessions = await server.db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .select('sessions.token_hash')
      .where('users.phone_num', '=', account)
      .execute();
    expect(sessions).toHaveLength(1);
  });
});
