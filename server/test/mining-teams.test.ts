/*
 * Tests the endpoints that list and count a user's team-mates. One invitation tree is built before
 * the tests and then only read, so they can run in any order. Ledger postings made by hand stand
 * in for the engine's payments, which lets the tests choose amounts that show which payments are
 * added up and for whom. Names identify the rows, and another user's team in the same database
 * shows up any leak between teams.
 */
import {
  endpoints,
  type MiningFriend,
  type MiningFriendCount,
  type MiningFriendPage,
} from '@liwu/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { userAccount } from '../src/ledger/accounts';
import { post } from '../src/ledger/post';
import type { SourceTypeName } from '../src/ledger/sourceTypes';
import { recordInviter } from '../src/modules/app/invitationRepository';
import { issueCards, userIdOf, wholeGems } from './support/assets';
import { startTestServer, type TestServer } from './support/server';

const { getMiningFriend, getMiningFriendCount } = endpoints.mining;

let server: TestServer;
let token: string;
let me: number;
let nextCode = 60_000_000;

/**
 * Creates the user and the link to the inviter in one transaction. Everyone gets the same creation
 * time, so the newest-first order the tests expect cannot be told from `created_at` and has to
 * follow the ids.
 */
async function newUser(nickName: string, inviterUserId: number | null, verified = false) {
  return server.db.transaction().execute(async (trx) => {
    const { id } = await trx
      .insertInto('users')
      .values({
        user_code: String(++nextCode),
        nick_name: nickName,
        head_photo: `head/${nickName}.png`,
        real_name_status: verified ? 1 : 0,
        created_at: Date.UTC(2026, 0, 2, 3, 4, 5),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (inviterUserId !== null) await recordInviter(trx, { userId: id, inviterUserId });
    return id;
  });
}

let credits = 0;
/** Gems out of mining to `userId`, on account of `counterpartUserId` when given. */
async function credit(
  userId: number,
  sourceType: SourceTypeName,
  gems: number,
  counterpartUserId?: number,
) {
  // The two entries cancel out, taking from the mining account what the user receives. The running
  // number gives each posting its own operation id, so two equal credits both count.
  await server.db.transaction().execute((trx) =>
    post(trx, { operationId: `team-test:${++credits}`, sourceType, at: 0 }, [
      { account: 'system:mining', asset: 'gem', change: -gems },
      { account: userAccount(userId), asset: 'gem', change: gems, counterpartUserId },
    ]),
  );
}

interface Query {
  type: number;
  bizType?: number;
  lastId?: number;
}
/**
 * A field left out of `query` is not sent at all, while a number is turned into the text that
 * `URLSearchParams` takes.
 */
const withQuery = (path: string, query: Query) =>
  `${path}?${new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)]))}`;

/**
 * The default for `as` is evaluated at each call, so it picks up the token that `beforeAll` sets
 * later.
 */
async function friends(query: Query, as = token) {
  const reply = await server.get<MiningFriendPage>(withQuery(getMiningFriend.path, query), as);
  expect(reply.json.code).toBe(200);
  return reply.json.data;
}
const names = (rows: readonly MiningFriend[]) => rows.map((row) => row.nickName);

// The signed-in user was invited by the captain and invited twelve users; the first of them, A,
// invited B, who invited C. Another user's team is beside it.
let a: number;
let b: number;
let direct: string[];
beforeAll(async () => {
  server = await startTestServer();
  token = await server.signInByPhone('13800001111');
  me = await userIdOf(server, '13800001111');
  const captain = await newUser('队长', null);
  await server.db
    .transaction()
    .execute((trx) => recordInviter(trx, { userId: me, inviterUserId: captain }));
  a = await newUser('A', me, true);
  direct = ['A'];
  for (let i = 2; i <= 12; i++) {
    await newUser(`直推${i}`, me);
    direct.push(`直推${i}`);
  }
  b = await newUser('B', a, true);
  await newUser('C', b);
  const stranger = await newUser('别人', null);
  await newUser('别人的队友', stranger);

  // Two of A's three cards are set to mining directly in the table, which should show up as 2 used
  // and 1 unused.
  const cards = await issueCards(server, a, 3);
  await server.db
    .updateTable('flash_cards')
    .set({ state: 'mining' })
    .where('id', 'in', cards.slice(0, 2))
    .execute();
  // A's own mining is split over two source types, 3 and 0.5 gems, and the list must add them up
  // to 3.5.
  await credit(a, 'miningOutput', wholeGems(3));
  await credit(a, 'mineFieldOutput', wholeGems(1) / 2);
  // What A's mining paid up the tree: to the user, and to the user's captain, who is not asked.
  await credit(me, 'directReferralReward', wholeGems(1) / 4, a);
  await credit(me, 'directReferralReward', wholeGems(1) / 4, a);
  await credit(captain, 'indirectReferralReward', wholeGems(1), a);
  // B is not in team 1, so what B's mining brings the user has the indirect source type.
  await credit(me, 'indirectReferralReward', wholeGems(1) / 10, b);
});
// `server` is still undefined if starting it failed, and the `?.` keeps that first error from
// being joined by a second one.
afterAll(() => server?.close());

describe('team-mates', () => {
  it('pages team 1 newest first by the last row’s userId, then answers an empty page', async () => {
    const first = await friends({ type: 1 });
    // A page holds ten rows. Of the twelve in team 1, the first page shows 直推12 down to 直推3 and
    // leaves two for the next.
    expect(names(first.directlyPushFriendList)).toEqual(direct.slice(2).reverse());
    expect(first.otherFriendList).toEqual([]);
    const lastId = first.directlyPushFriendList.at(-1)!.userId;
    const second = await friends({ type: 1, lastId });
    expect(names(second.directlyPushFriendList)).toEqual(['直推2', 'A']);
    const after = await friends({ type: 1, lastId: second.directlyPushFriendList.at(-1)!.userId });
    expect(after.directlyPushFriendList).toEqual([]);
  });

  it('shows a team-mate’s validity, cards, own mining and what they mined for the user', async () => {
    // `lastId` is an exclusive upper bound, so `a + 1` puts A at the top of the page.
    const { directlyPushFriendList: rows } = await friends({ type: 1, lastId: a + 1 });
    // The two credits of 0.25 gem make 0.5 in `directReferralEarnings`. The captain's 1 gem also
    // came from A's mining but belongs to someone else, and would make it 1.5 if it were counted.
    expect(rows[0]).toEqual({
      userId: a,
      headPhoto: 'head/A.png',
      nickName: 'A',
      realNameStatus: 1,
      createTime: '2026-01-02 11:04:05',
      totalPerformance: '3.5',
      usedCardCounts: 2,
      unusedCardCounts: 1,
      directReferralEarnings: '0.5',
    });
    const { otherFriendList } = await friends({ type: 3 });
    // Despite its name, `directReferralEarnings` includes the indirect reward for a mate further
    // down, here 0.1 gem.
    expect(otherFriendList.find((row) => row.userId === b)).toMatchObject({
      realNameStatus: 1,
      totalPerformance: '0',
      usedCardCounts: 0,
      directReferralEarnings: '0.1',
    });
  });

  it.each([
    { query: { type: 2 }, list: 'directlyPushFriendList', first: '直推12' },
    { query: { type: 2, bizType: 1 }, list: 'directlyPushFriendList', first: '直推12' },
    { query: { type: 2, bizType: 2 }, list: 'otherFriendList', first: 'C' },
    { query: { type: 3 }, list: 'otherFriendList', first: 'C' },
  ] as const)('answers $query in $list, with the captain', async ({ query, list, first }) => {
    // With `type` 2 the list depends on `bizType`, where leaving it out means the same as 1;
    // `type` 3 goes straight to the mates below team 1.
    const page = await friends(query);
    expect(page[list][0]?.nickName).toBe(first);
    expect(page.superiorUser).toEqual({ headPhoto: 'head/队长.png', nickName: '队长' });
  });

  it('lists the team below team 1 without anyone of another team', async () => {
    expect(names((await friends({ type: 2, bizType: 2 })).otherFriendList)).toEqual(['C', 'B']);
  });

  it('counts team 1 and the rest', async () => {
    const reply = await server.get<MiningFriendCount>(
      withQuery(getMiningFriendCount.path, { type: 2 }),
      token,
    );
    // The other two are B and C; the stranger and their team-mate are left out.
    expect(reply.json.data).toEqual({ directlyPushFriendCount: 12, otherFriendCount: 2 });
  });

  it('shows a user without an inviter or a team an empty page and no captain', async () => {
    const loner = await server.signInByPhone('13800002222');
    const page = await friends({ type: 2 }, loner);
    // The comparison is exact, so `superiorUser` must be missing from the answer and not sent as
    // null.
    expect(page).toEqual({ directlyPushFriendList: [], otherFriendList: [] });
  });
});
