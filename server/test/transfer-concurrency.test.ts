/*
 * Sends a batch of random gem, flash card and game item transfers in parallel and checks that the
 * books still balance. Four users are funded and the totals taken, then the requests go out
 * together and the totals are taken again. Last, each recorded transfer is matched with its ledger
 * entries by operation id, so a lost update or a half-written transfer shows up.
 */
import { endpoints, md5, type InputOf } from '@liwu/protocol';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { checkLedger } from '../src/ledger/consistency';
import {
  givePayPassword,
  grantGems,
  grantItems,
  insertGames,
  issueCards,
  userCodeOf,
  wholeGems,
} from './support/assets';
import { call, newBuyer, type Buyer } from './support/purchase';
import { seededRandom } from './support/random';
import { startTestServer, type TestServer } from './support/server';

// Many transfers at once between a few users, through the HTTP API, on SQLite or on the
// PostgreSQL of DATABASE_URL.

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  await insertGames(server);
  await server.db.insertInto('switches').values({ code: 'game_prop_fee', value: '0.25' }).execute();
});
afterAll(() => server.close());

const transfers = 300;

/**
 * Adds up what users hold plus the fee account. A fee moves from a giver to system:fees, so the
 * sum stays equal; without that account it would drop by the fees taken.
 */
async function totals() {
  const rows = await server.db
    .selectFrom('asset_balances')
    .select(['account', 'asset', 'amount'])
    .execute();
  const held = (asset: string) =>
    rows
      .filter(
        (row) =>
          row.asset === asset && (row.account.startsWith('user:') || row.account === 'system:fees'),
      )
      .reduce((sum, row) => sum + row.amount, 0);
  const cards = await server.db
    .selectFrom('flash_cards')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .executeTakeFirstOrThrow();
  // The count may arrive as a number or as a string, so it is converted before the comparison.
  return { gems: held('gem'), items: held('game_item:13'), cards: Number(cards.n), rows };
}

it('leaves no balance negative, every asset whole, and each accepted transfer with exactly its entries', async () => {
  const users: (Buyer & { code: string })[] = [];
  for (let i = 0; i < 4; i++) {
    const buyer = await newBuyer(server);
    await server.db
      .updateTable('users')
      .set({ gem_transfer_fee_basis_points: 500 })
      .where('id', '=', buyer.userId)
      .execute();
    await givePayPassword(server, buyer.userId);
    // With 300 requests over four users, each gives about 75 times, a third of them gems at some
    // 30 apiece. That asks for roughly 760 gems from a balance starting at 200, which puts the
    // check for negative balances under strain.
    await grantGems(server, buyer.userId, wholeGems(200));
    await issueCards(server, buyer.userId, 8);
    await grantItems(server, buyer.userId, 13, 20);
    users.push({ ...buyer, code: await userCodeOf(server, buyer.userId) });
  }
  const before = await totals();

  // The fixed seed repeats the same requests on each run; the order in which the server gets
  // through them can still differ.
  const random = seededRandom('transfers');
  // Draws one byte, so n must not exceed 256.
  const pick = (n: number) => random.bytes(1)[0]! % n;
  const requests = Array.from({ length: transfers }, () => {
    const from = users[pick(users.length)]!;
    // The offset runs from 1 to 3 with four users, so nobody is asked to pay themselves: index 3
    // with offset 2 gives 5 % 4 = 1.
    const to = users[(users.indexOf(from) + 1 + pick(users.length - 1)) % users.length]!;
    const payPwd = md5('123456');
    const inputs: InputOf<typeof endpoints.usermoney.transferAsset>[] = [
      { toUserCode: to.code, amount: 1 + pick(60), payPwd, bizType: 1 },
      { toUserCode: to.code, flashCardIdCount: 1 + pick(3), payPwd, bizType: 2 },
      {
        toUserCode: to.code,
        gamePropCount: 1 + pick(8),
        payPwd,
        bizType: 3,
        gameId: 1,
        propId: 13,
      },
    ];
    return { from, input: inputs[pick(inputs.length)]! };
  });
  const replies = await Promise.all(
    requests.map(({ from, input }) =>
      call(server, endpoints.usermoney.transferAsset, input, from.token),
    ),
  );

  const accepted = replies.filter((reply) => reply.json.code === 200).length;
  // Without one success, the checks on the recorded transfers would pass over an empty list.
  expect(accepted).toBeGreaterThan(0);
  // 429: the same user's payment password was being checked already.
  expect(replies.every((reply) => [200, 400, 429].includes(Number(reply.json.code)))).toBe(true);
  const after = await totals();
  expect(after.rows.filter((row) => row.account.startsWith('user:') && row.amount < 0)).toEqual([]);
  expect({ gems: after.gems, items: after.items, cards: after.cards }).toEqual({
    gems: before.gems,
    items: before.items,
    cards: before.cards,
  });
  expect(await checkLedger(server.db)).toEqual([]);

  const recorded = await server.db.selectFrom('asset_transfers').selectAll().execute();
  expect(recorded).toHaveLength(accepted);
  const entries = await server.db
    .selectFrom('ledger_entries')
    .select(['operation_id', 'account', 'asset', 'change'])
    .where('operation_id', 'like', 'transfer:%')
    .execute();
  for (const transfer of recorded) {
    const own = entries.filter((entry) => entry.operation_id === transfer.operation_id);
    const sum = (account: string, asset: string) =>
      own
        .filter((e) => e.account === account && e.asset === asset)
        .reduce((s, e) => s + e.change, 0);
    const giver = `user:${transfer.from_user_id}`;
    const receiver = `user:${transfer.to_user_id}`;
    const asset =
      transfer.biz_type === 1 ? 'gem' : transfer.biz_type === 2 ? 'flash_card' : 'game_item:13';
    // The fee is in gems, so only in a gem transfer does it leave the same balance as the
    // quantity. For cards and items it is left out of this sum.
    const giverPays =
      asset === 'gem' ? transfer.quantity + transfer.fee_gem_millionths : transfer.quantity;
    expect(sum(receiver, asset)).toBe(transfer.quantity);
    expect(sum(giver, asset)).toBe(-giverPays);
    expect(sum('system:fees', 'gem')).toBe(transfer.fee_gem_millionths);
    // Cards take two entries apiece and the other assets two in all, with two more for a fee.
    // Three cards without a fee make 6 entries, a gem transfer with a fee makes 4. The exact count
    // also catches surplus entries that cancel out in the sums.
    expect(own.length).toBe(
      (transfer.biz_type === 2 ? 2 * transfer.quantity : 2) +
        (transfer.fee_gem_millionths > 0 ? 2 : 0),
    );
  }
});
