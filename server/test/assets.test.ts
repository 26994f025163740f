/*
 * Runs the transfer, mining and assets-screen endpoints against one test server and checks both
 * the replies and the rows they leave in the database. The tests build their own users through
 * `parties()`, stock them with gems, cards or items, send a request as the giver, then compare
 * balances, ledger entries and lists. Refusal tests take `snapshot()` before and after the request
 * and expect no difference. The database, the clock and the recipient counter are shared by the
 * whole file, so system-wide amounts are measured as differences and user codes must not repeat.
 */
import { endpoints, md5, type Endpoint, type InputOf } from '@liwu/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkLedger } from '../src/ledger/consistency';
import {
  balance,
  givePayPassword,
  grantGems,
  grantItems,
  insertGames,
  insertUser,
  issueCards,
  userCodeOf,
  wholeGems,
} from './support/assets';
import { call, newBuyer, ok } from './support/purchase';
import { startTestServer, type TestServer } from './support/server';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  await insertGames(server);
  // Sets the fee per transferred item to 0.5 gem, which is 500_000 in the millionths that balances
  // are stored in. The item tests below calculate with this value, so changing it changes their
  // expected balances.
  await server.db.insertInto('switches').values({ code: 'game_prop_fee', value: '0.5' }).execute();
});
afterAll(() => server.close());

const { usermoney, flashCard, app, mining } = endpoints;
/**
 * Requests carry the MD5 of the payment password instead of its text. The wrong-password case
 * hashes another text in the same way, so it differs from this one in value and not in form.
 */
const payPwd = md5('123456');
/**
 * Counts up over the whole file and is never reset, because the users of earlier tests stay in the
 * shared database and a repeated user code would clash with them.
 */
let recipients = 0;

/** A signed-in giver with a payment password and a 5 % gem fee, and a recipient of their own. */
async function parties() {
  const giver = await newBuyer(server);
  // 500 basis points are 5 %, so sending 10 gems costs the giver 10 + 0.5. The rate is a column of
  // the giver's own row and leaves other users as they are.
  await server.db
    .updateTable('users')
    .set({ gem_transfer_fee_basis_points: 500 })
    .where('id', '=', giver.userId)
    .execute();
  await givePayPassword(server, giver.userId);
  // A 4 followed by the counter padded to seven digits: the third recipient gets 40000003. The
  // nickname test draws from the same counter but starts its codes with 5, which keeps the two
  // series apart.
  const toUserCode = `4${String(++recipients).padStart(7, '0')}`;
  const toUserId = await insertUser(server, { userCode: toUserCode, nickName: '星港来客' });
  return { giver, toUserCode, toUserId };
}

/**
 * Hands back the whole reply, so that a test can look at the code and message of a refusal as well
 * as at a success.
 */
const transfer = (token: string, input: InputOf<typeof usermoney.transferAsset>) =>
  call(server, usermoney.transferAsset, input, token);

/**
 * For reads that are expected to succeed: the result is the reply's data, typed by the endpoint
 * passed in, and can be compared directly.
 */
const read = <E extends Endpoint>(endpoint: E, input: InputOf<E>, token: string) =>
  ok(call(server, endpoint, input, token));

/** Everything a refused transfer must leave as it was. */
async function snapshot() {
  // Balances and cards are kept in full and sorted, since the comparison is sensitive to row
  // order; ledger entries and transfers are append-style records, so their counts are enough to
  // show a new one. The queries cover all users, which also catches a change on the recipient's
  // side. Payment password rows are not included.
  const [balances, entries, transfers, cards] = await Promise.all([
    server.db
      .selectFrom('asset_balances')
      .selectAll()
      .orderBy('account')
      .orderBy('asset')
      .execute(),
    server.db.selectFrom('ledger_entries').select('id').execute(),
    server.db.selectFrom('asset_transfers').select('id').execute(),
    server.db.selectFrom('flash_cards').select(['id', 'user_id', 'state']).orderBy('id').execute(),
  ]);
  return { balances, entries: entries.length, transfers: transfers.length, cards };
}

describe('a transfer', () => {
  it('of gems moves the amount, charges the fee to the fee account and logs both sides', async () => {
    const { giver, toUserCode, toUserId } = await parties();
    await grantGems(server, giver.userId, wholeGems(100));
    const fees = async () =>
      (
        await server.db
          .selectFrom('asset_balances')
          .select('amount')
          .where('account', '=', 'system:fees')
          .where('asset', '=', 'gem')
          .executeTakeFirst()
      )?.amount ?? 0;
    // The fee account collects from every test in the file, so only its growth during this
    // transfer says anything. It starts from 0 while no balance row exists yet.
    const before = await fees();

    const reply = await transfer(giver.token, { toUserCode, amount: 10, payPwd, bizType: 1 });
    expect(reply.json).toMatchObject({ code: 200 });

    // 100 granted − 10 sent − 0.5 fee = 89.5. The fee comes on top of the amount, so the recipient
    // still gets the full 10.
    expect(await read(usermoney.getUserMoney, {}, giver.token)).toMatchObject({
      validNum1: '89.5',
    });
    expect(await balance(server, toUserId)).toBe(wholeGems(10));
    expect((await fees()) - before).toBe(500_000);

    const log = await read(
      usermoney.getUserMoneyLogList,
      { pageIndex: 1, pageSize: 200, coinType: 1 },
      giver.token,
    );
    const giverCode = await userCodeOf(server, giver.userId);
    // The transfer and its fee are two separate log rows, and `arrayContaining` accepts them in
    // either order. The fee row names no counterpart, while the transfer row carries the
    // recipient's code.
    expect(
      log.list.slice(0, 2).map((row) => [row.sourceType, row.sourceCode, row.changeBalance]),
    ).toEqual(
      expect.arrayContaining([
        [17, toUserCode, '-10'],
        [12, '', '-0.5'],
      ]),
    );
    const received = await server.db
      .selectFrom('ledger_entries')
      .select(['source_type', 'change', 'counterpart_user_id'])
      .where('account', '=', `user:${toUserId}`)
      .execute();
    // Exactly one entry on the recipient's side: the fee leaves no trace there, and the entry
    // points back to the giver by user id.
    expect(received).toEqual([
      { source_type: 18, change: wholeGems(10), counterpart_user_id: giver.userId },
    ]);
    expect(giverCode).not.toBe(toUserCode);
    expect(await checkLedger(server.db)).toEqual([]);
  });

  it('of cards moves the oldest unused ones, keeping their records, and lists them on both sides', async () => {
    const { giver, toUserCode, toUserId } = await parties();
    const cardIds = await issueCards(server, giver.userId, 3);

    const reply = await transfer(giver.token, {
      toUserCode,
      flashCardIdCount: 2,
      payPwd,
      bizType: 2,
    });
    expect(reply.json).toMatchObject({ code: 200 });

    const moved = await server.db
      .selectFrom('flash_cards')
      .select(['id', 'user_id', 'state'])
      .where('id', 'in', cardIds)
      .orderBy('id')
      .execute();
    // With three cards issued and two sent, the two lowest ids change owner and the third stays.
    // The cards keep their ids and their unused state, so a transfer changes the owner of existing
    // rows instead of issuing new cards.
    expect(moved).toEqual([
      { id: cardIds[0], user_id: toUserId, state: 'unused' },
      { id: cardIds[1], user_id: toUserId, state: 'unused' },
      { id: cardIds[2], user_id: giver.userId, state: 'unused' },
    ]);
    expect(await read(usermoney.getUserTransferableCount, {}, giver.token)).toBe(1);
    const given = await read(usermoney.transferCardRecord, { type: 2 }, giver.token);
    // The card number shown is derived from the id: card 7 reads LW00000007.
    expect(given.map((row) => [row.flashcardNo, row.toUserCode])).toEqual([
      [`LW${String(cardIds[0]).padStart(8, '0')}`, toUserCode],
      [`LW${String(cardIds[1]).padStart(8, '0')}`, toUserCode],
    ]);
    // Type 2 lists what the user gave and type 1 what they received; this giver has received
    // nothing.
    expect(await read(usermoney.transferCardRecord, { type: 1 }, giver.token)).toEqual([]);
    expect(await checkLedger(server.db)).toEqual([]);
  });

  it('is one ledger operation, named by its request’s key and not by its record', async () => {
    const { giver, toUserCode } = await parties();
    const cardIds = await issueCards(server, giver.userId, 2);
    await transfer(giver.token, { toUserCode, flashCardIdCount: 2, payPwd, bizType: 2 });
    const record = await server.db
      .selectFrom('asset_transfers')
      .select(['id', 'operation_id'])
      .where('from_user_id', '=', giver.userId)
      .executeTakeFirstOrThrow();
    // The operation id has to be a hash of fixed length, so an id built from the record's own
    // number would fail here.
    expect(record.operation_id).toMatch(/^transfer:[0-9a-f]{64}$/);
    const entries = await server.db
      .selectFrom('ledger_entries')
      .select(['flash_card_id', 'change'])
      .where('operation_id', '=', record.operation_id)
      .orderBy('flash_card_id')
      .orderBy('change')
      .execute();
    // Two cards give four entries under one operation id, a −1 and a +1 for each card. Sorting by
    // card and then by change puts the −1 first, which is the order built here.
    expect(entries).toEqual(
      cardIds.flatMap((id) => [
        { flash_card_id: id, change: -1 },
        { flash_card_id: id, change: 1 },
      ]),
    );
  });

  it.each([
    { kind: 'a prop', bizType: 3 as const, propId: 13, propType: 3 as const },
    { kind: 'a skin', bizType: 4 as const, propId: 11, propType: 1 as const },
  ])('of $kind moves the count and charges the per-item fee in gems', async (item) => {
    const { giver, toUserCode, toUserId } = await parties();
    await grantGems(server, giver.userId, wholeGems(10));
    await grantItems(server, giver.userId, item.propId, 4);

    const reply = await transfer(giver.token, {
      toUserCode,
      gamePropCount: 3,
      payPwd,
      bizType: item.bizType,
      gameId: 1,
      propId: item.propId,
    });
    expect(reply.json).toMatchObject({ code: 200 });

    expect(await balance(server, giver.userId, `game_item:${item.propId}`)).toBe(1);
    expect(await balance(server, toUserId, `game_item:${item.propId}`)).toBe(3);
    // Three items at 0.5 gem each take 1.5 gems, leaving 8.5 of 10. The giver's 5 % rate plays no
    // part in item transfers.
    expect(await balance(server, giver.userId)).toBe(wholeGems(10) - 3 * 500_000);
    const given = await read(
      usermoney.transferCardRecord,
      { type: 2, propType: item.propType, gameId: 1 },
      giver.token,
    );
    expect(given.map((row) => [row.gameName, row.orderAmount, row.toUserCode])).toEqual([
      [expect.any(String), 3, toUserCode],
    ]);
    expect(await checkLedger(server.db)).toEqual([]);
  });
});

describe('a refused transfer changes nothing', () => {
  // Inputs are functions because the recipient's code exists only once `parties()` has run inside
  // the test. `before` adds whatever a single case needs beyond the common stock of 10 gems, two
  // cards and two of item 13.
  const cases: {
    name: string;
    input: (p: Awaited<ReturnType<typeof parties>>) => InputOf<typeof usermoney.transferAsset>;
    msg: string;
    before?: (p: Awaited<ReturnType<typeof parties>>) => Promise<void>;
    /** The giver's gems; 10 unless given. */
    gemMillionths?: number;
  }[] = [
    {
      name: 'to an unknown recipient',
      input: () => ({ toUserCode: '99999999', amount: 1, payPwd, bizType: 1 }),
      msg: '受赠人不存在',
    },
    {
      name: 'to a disabled recipient',
      // A disabled recipient gets the same message as an unknown one, so the giver cannot tell the
      // two apart.
      input: () => ({ toUserCode: '88888888', amount: 1, payPwd, bizType: 1 }),
      before: async () => {
        await insertUser(server, { userCode: '88888888', disabled: true }).catch(() => undefined);
      },
      msg: '受赠人不存在',
    },
    {
      name: 'to oneself',
      input: () => ({ toUserCode: '', amount: 1, payPwd, bizType: 1 }),
      msg: '不能转赠给自己',
    },
    {
      name: 'of zero gems',
      input: (p) => ({ toUserCode: p.toUserCode, amount: 0, payPwd, bizType: 1 }),
      msg: '请输入正确的转赠数量',
    },
    {
      name: 'of gems that only the fee makes too many',
      // The 10 gems held would cover the amount alone; with the 5 % fee the transfer needs 10.5.
      input: (p) => ({ toUserCode: p.toUserCode, amount: 10, payPwd, bizType: 1 }),
      msg: '余额不足',
    },
    {
      name: 'of more cards than are unused',
      input: (p) => ({ toUserCode: p.toUserCode, flashCardIdCount: 3, payPwd, bizType: 2 }),
      msg: '可转数量不足',
    },
    {
      name: 'of more items than are held',
      input: (p) => ({
        toUserCode: p.toUserCode,
        gamePropCount: 3,
        payPwd,
        bizType: 3,
        gameId: 1,
        propId: 13,
      }),
      msg: '可转数量不足',
    },
    {
      name: 'of items whose fee the gems do not cover',
      input: (p) => ({
        toUserCode: p.toUserCode,
        gamePropCount: 2,
        payPwd,
        bizType: 3,
        gameId: 2,
        propId: 21,
      }),
      // The common stock holds none of item 21. Without this grant the count would be too small
      // and the case would not reach the fee check. Two items cost 1_000_000 millionths, one more
      // than the 999_999 given.
      before: (p) => grantItems(server, p.giver.userId, 21, 2),
      gemMillionths: 999_999,
      msg: '余额不足',
    },
    {
      name: 'of a skin sent as a prop',
      // Item 11 is accepted as a skin under `bizType` 4 in the test above. The giver holds none of
      // it here, yet the message is about the item and not about the quantity, so the kind is
      // checked before the stock.
      input: (p) => ({
        toUserCode: p.toUserCode,
        gamePropCount: 1,
        payPwd,
        bizType: 3,
        gameId: 1,
        propId: 11,
      }),
      msg: '道具不存在',
    },
    {
      name: 'with a wrong payment password',
      input: (p) => ({ toUserCode: p.toUserCode, amount: 1, payPwd: md5('654321'), bizType: 1 }),
      msg: '支付密码错误',
    },
    {
      name: 'without a payment password',
      input: (p) => ({ toUserCode: p.toUserCode, amount: 1, payPwd: '', bizType: 1 }),
      msg: '请输入支付密码',
    },
    {
      name: 'while the payment password is locked',
      input: (p) => ({ toUserCode: p.toUserCode, amount: 1, payPwd, bizType: 1 }),
      before: async (p) => {
        // The password sent is the right one, so the lock alone causes the refusal. The lock time
        // is set from the server's test clock, which other tests move forward; real time could
        // already lie in its past.
        await server.db
          .updateTable('pay_passwords')
          .set({ locked_until: server.clock.now() + 60_000 })
          .where('user_id', '=', p.giver.userId)
          .execute();
      },
      msg: '支付密码连续错误次数过多，已暂时锁定，请稍后再试',
    },
  ];

  it.each(cases)('$name', async ({ input, msg, before, gemMillionths = wholeGems(10) }) => {
    const p = await parties();
    await grantGems(server, p.giver.userId, gemMillionths);
    await issueCards(server, p.giver.userId, 2);
    await grantItems(server, p.giver.userId, 13, 2);
    await before?.(p);
    // The case for sending to oneself cannot know the giver's code when the table is built, so it
    // is looked up here and put into the request below.
    const self = await userCodeOf(server, p.giver.userId);
    const sent = input(p);
    // Taken after all grants and the case's own `before`, so that the comparison covers the
    // refused request and not its preparation.
    const state = await snapshot();

    const reply = await transfer(p.giver.token, {
      ...sent,
      toUserCode: sent.toUserCode === '' ? self : sent.toUserCode,
    });

    expect(reply.json).toMatchObject({ msg });
    expect(reply.json.code).not.toBe(200);
    const after = await snapshot();
    expect(after).toEqual(state);
  });
});

describe('the assets screens read', () => {
  it('the source-type captions for every kind the log holds, the transfers among them', async () => {
    const { giver } = await parties();
    const captions = await read(
      usermoney.listRecordBiz,
      { dictType: 't_user_money_log_source_type' },
      giver.token,
    );
    const byValue = new Map(captions.map((entry) => [entry.dictValue, entry.dictLabel]));
    expect(byValue.get(17)).toBe('转赠给');
    expect(byValue.get(18)).toBe('获赠');
    const logged = await server.db
      .selectFrom('ledger_entries')
      .select('source_type')
      .distinct()
      .execute();
    // The query reads the whole ledger, including what the earlier tests wrote, so a new source
    // type used by any of them needs a caption too.
    for (const { source_type } of logged) expect(byValue.has(source_type)).toBe(true);
    expect(await read(usermoney.listRecordBiz, { dictType: 'other' }, giver.token)).toEqual([]);
  });

  it('the cabinet by group, with the mining days left once mining starts', async () => {
    const { giver } = await parties();
    const [first, second] = await issueCards(server, giver.userId, 2);
    const started = await call(
      server,
      mining.miningOrderAction,
      { flashcardId: `${first}`, payPassword: payPwd },
      giver.token,
    );
    expect(started.json).toMatchObject({ code: 200 });
    // One millisecond past a full day, which brings the remaining days to 29. The shared clock is
    // not set back afterwards, so later tests run on the moved time and should set their own times
    // relative to it.
    server.clock.advance(86_400_000 + 1);

    const group = (bizType: 1 | 2 | 3 | 4) =>
      read(
        flashCard.getUserCardAssets,
        { pageIndex: 1, pageSize: 200, bizType, cardType: 0 },
        giver.token,
      );
    // Starting one of the two cards moves it from group 1 to group 2; the other stays in group 1
    // with order status 0.
    expect((await group(1)).map((card) => [card.id, card.orderStatus])).toEqual([[second, 0]]);
    expect(await group(2)).toEqual([
      expect.objectContaining({
        id: first,
        orderStatus: 1,
        type: 1,
        pledgeOrderNo: 0,
        remainDays: 29,
      }),
    ]);
    expect(await group(3)).toEqual([]);
  });

  // The first row mixes a card that is already mining with an unused one: the start must refuse
  // both together and leave the unused card untouched. The second row names the card of the other
  // buyer, which sits at index 2.
  it.each([
    { name: 'a card already mining', cards: (ids: number[]) => `${ids[0]},${ids[1]}`, first: true },
    { name: 'another user’s card', cards: (ids: number[]) => `${ids[2]}`, first: false },
    { name: 'no card', cards: () => '', first: false },
  ])('a mining start with $name refuses and moves no card', async ({ cards, first }) => {
    const { giver } = await parties();
    const ids = await issueCards(server, giver.userId, 2);
    const other = await newBuyer(server);
    ids.push(...(await issueCards(server, other.userId, 1)));
    if (first) {
      await call(
        server,
        mining.miningOrderAction,
        { flashcardId: `${ids[0]}`, payPassword: payPwd },
        giver.token,
      );
    }
    // Taken after the valid start of the first card, so that start counts as the initial state and
    // only the refused request is measured.
    const state = await snapshot();
    const reply = await call(
      server,
      mining.miningOrderAction,
      { flashcardId: cards(ids), payPassword: payPwd },
      giver.token,
    );
    expect(reply.json.code).not.toBe(200);
    expect(await snapshot()).toEqual(state);
  });

  it('the games held, with counts per kind, and one kind page by page', async () => {
    const { giver } = await parties();
    await grantItems(server, giver.userId, 11, 2);
    await grantItems(server, giver.userId, 12, 1);
    await grantItems(server, giver.userId, 21, 7);
    // The three items granted fall into different counters: item 11 counts as a skin, item 12 as
    // equipment and item 21 as a prop. The numbers are units held, not distinct items.
    expect(await read(flashCard.gamingAssetsList, {}, giver.token)).toEqual([
      {
        geamId: 1,
        applicationName: '星港大作战',
        logo: 'games/1.png',
        skinNumber: 2,
        equipNumber: 1,
        propNumber: 0,
      },
      {
        geamId: 2,
        applicationName: '栗坞消消乐',
        logo: 'games/2.png',
        skinNumber: 0,
        equipNumber: 0,
        propNumber: 7,
      },
    ]);
    // Here `propType` 2 selects item 11, whereas `transferCardRecord` finds the same item under
    // `propType` 1. The two endpoints number the kinds differently, so a value must not be carried
    // from one to the other.
    const skins = await read(flashCard.gamingAssets, { gamId: 1, propType: 2 }, giver.token);
    expect(skins).toEqual([
      { id: 11, propId: 11, gameId: 1, propName: '星甲', propImage: 'props/11.png', stock: 2 },
    ]);
    // `lastId` is the last item already seen; with item 11 as the only skin held, the next page is
    // empty.
    expect(
      await read(flashCard.gamingAssets, { gamId: 1, propType: 2, lastId: 11 }, giver.token),
    ).toEqual([]);
    // 2 + 1 + 7 units over both games.
    expect(await read(usermoney.getUserMoney, {}, giver.token)).toMatchObject({
      gamingAssetsCount: 10,
    });
  });

  // Names of one or two characters keep the first and end in a single asterisk, so a two-character
  // name does not show its last character. The four-character name keeps both ends.
  it.each([
    ['星港来客', '星**客'],
    ['栗', '栗*'],
    ['栗坞', '栗*'],
  ])('the nickname %s of a user ID, masked as %s', async (nickName, masked) => {
    const { giver } = await parties();
    const userCode = `5${String(++recipients).padStart(7, '0')}`;
    await insertUser(server, { userCode, nickName });
    expect(await read(app.getNickNameByCode, { userCode }, giver.token)).toBe(masked);
    const unknown = await call(server, app.getNickNameByCode, { userCode: '' }, giver.token);
    expect(unknown.json.code).not.toBe(200);
  });
});
