/*
 * Exercises the ranking endpoints on a test server whose clock and database the tests control.
 * Before each test a fresh server gets a signed-in user and a small tree of invited accounts with
 * chosen sign-up times; the gems tests add ledger postings on top. Tests then read a board and
 * compare names, sums and the caller's own place. Several times sit right on a noon or month limit
 * in Shanghai, so changing one date can change several expected boards.
 */
import {
  endpoints,
  type DirectPushRanking,
  type GemUseRanking,
  type RankingBaseInfo,
  type RankingEntry,
  type TeamRanking,
} from '@liwu/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userAccount } from '../src/ledger/accounts';
import { post } from '../src/ledger/post';
import type { SourceTypeName } from '../src/ledger/sourceTypes';
import { recordInviter } from '../src/modules/app/invitationRepository';
import { grantGems, userIdOf, wholeGems } from './support/assets';
import { startTestServer, type TestServer } from './support/server';

const { ranking } = endpoints;

/** A moment on the service's wall clock (Asia/Shanghai, eight hours ahead of UTC). */
const shanghai = (year: number, month: number, day: number, hour: number, minute = 0) =>
  Date.UTC(year, month - 1, day, hour - 8, minute);

let server: TestServer;
let token: string;
let me: number;
let nextCode = 70_000_000;

async function newUser(nickName: string, inviterUserId: number | null, createdAt: number) {
  // The account and its inviter are written together or not at all. recordInviter gets no time:
  // createdAt is what places the invitee in a day or month.
  return server.db.transaction().execute(async (trx) => {
    const { id } = await trx
      .insertInto('users')
      .values({
        user_code: String(++nextCode),
        nick_name: nickName,
        head_photo: `head/${nickName}.png`,
        created_at: createdAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (inviterUserId !== null) await recordInviter(trx, { userId: id, inviterUserId });
    return id;
  });
}

/**
 * Gives each posting its own operationId, so two moves alike in amount and time stay separate
 * operations.
 */
let operations = 0;
/** Moves gems between a user and a system account at `at`, under `sourceType`. */
async function move(userId: number, gems: number, sourceType: SourceTypeName, at: number) {
  // The two changes cancel out, so the posting balances. A negative amount takes gems from the
  // user, in small units: -12,345,000 appears on the board as 12.345.
  await server.db.transaction().execute((trx) =>
    post(trx, { operationId: `ranking-test:${++operations}`, sourceType, at }, [
      { account: userAccount(userId), asset: 'gem', change: gems },
      { account: 'system:burn', asset: 'gem', change: -gems },
    ]),
  );
}

/**
 * The default is evaluated at each call, so it picks up the token beforeEach has just set.
 */
async function board<T>(path: string, as = token): Promise<T> {
  const reply = await server.get<T>(path, as);
  expect(reply.json.code).toBe(200);
  return reply.json.data;
}
const shown = (rows: readonly RankingEntry[]) => rows.map((row) => [row.nickName, row.sum]);

// The signed-in user (signed up on 5 January at 10:00) invited 东 on the 4th after noon and 西 on
// the 2nd. A invited a1 and a2 after the 4th's noon and a3 on the 3rd; a1 invited a11. B invited
// b1 after the 4th's noon and b2 in December. The clock stands at 5 January, 10:01.
// Each case gets the tree afresh: some add invitees or spend gems of their own.
let a: number;
let b: number;
beforeEach(async () => {
  server = await startTestServer();
  // Must come before the inserts below. 贝塔 has an earlier created_at yet loses ties to this user,
  // so ties follow the order in which accounts were added.
  token = await server.signInByPhone('13800002222');
  me = await userIdOf(server, '13800002222');
  a = await newUser('阿尔法', null, shanghai(2025, 11, 1, 9));
  b = await newUser('贝塔', null, shanghai(2025, 11, 1, 9));
  await newUser('东', me, shanghai(2026, 1, 4, 13));
  await newUser('西', me, shanghai(2026, 1, 2, 8));
  // Exactly noon on the 4th, the first instant of the day period still open at 10:01 on the 5th,
  // so it counts.
  const a1 = await newUser('a1', a, shanghai(2026, 1, 4, 12));
  await newUser('a2', a, shanghai(2026, 1, 5, 9, 59));
  await newUser('a3', a, shanghai(2026, 1, 3, 20));
  // Sits below a1, so it adds to 阿尔法's team of four but not to its three direct invitees.
  await newUser('a11', a1, shanghai(2025, 12, 1, 20));
  // Hour 0 - 8 is negative, and Date.UTC rolls it back to 16:30 on the 4th.
  await newUser('b1', b, shanghai(2026, 1, 5, 0, 30));
  await newUser('b2', b, shanghai(2025, 12, 31, 23, 59));
});
afterEach(() => server.close());

describe('the direct-push boards', () => {
  it('ranks invitees since the last noon and since the month began, ties to the earlier account', async () => {
    const data = await board<DirectPushRanking>(ranking.getDirectPushRankingTotal.path);
    expect(shown(data.rankingMap.today)).toEqual([
      ['阿尔法', 2],
      [data.nickName, 1],
      ['贝塔', 1],
    ]);
    // a3 from the 3rd and 西 from the 2nd come in here; b2, a minute before January, stays out and
    // leaves 贝塔 at 1.
    expect(shown(data.rankingMap.month)).toEqual([
      ['阿尔法', 3],
      [data.nickName, 2],
      ['贝塔', 1],
    ]);
    expect(data).toMatchObject({
      todayDirectRanking: 2,
      todayDirectCount: 1,
      monthDirectRanking: 2,
      monthDirectCount: 2,
    });
    expect(data.rankingMap.today[0]).toMatchObject({
      headPhoto: 'head/阿尔法.png',
      qqAccount: null,
      wechatAccount: null,
    });
  });

  it('clears the day board at noon and counts what comes after it', async () => {
    const now = server.clock.now();
    // The clock moves by a distance, not to a target, so the current time is subtracted. This
    // lands one millisecond before noon.
    server.clock.advance(shanghai(2026, 1, 5, 12) - 1 - now);
    const before = await board<DirectPushRanking>(ranking.getDirectPushRankingTotal.path);
    expect(before.rankingMap.today).toHaveLength(3);

    server.clock.advance(1);
    const atNoon = await board<DirectPushRanking>(ranking.getDirectPushRankingTotal.path);
    // With no invitee in the new period there are no rows and the place is 0, while the month
    // board keeps its three.
    expect(atNoon.rankingMap.today).toEqual([]);
    expect(atNoon).toMatchObject({ todayDirectRanking: 0, todayDirectCount: 0 });
    expect(atNoon.rankingMap.month).toHaveLength(3);

    await newUser('午后', me, server.clock.now());
    const after = await board<DirectPushRanking>(ranking.getDirectPushRankingTotal.path);
    expect(shown(after.rankingMap.today)).toEqual([[after.nickName, 1]]);
    expect(after).toMatchObject({ todayDirectRanking: 1, monthDirectCount: 3 });
  });
});

describe('the team board', () => {
  it('ranks the whole team below each user, with the user on its place', async () => {
    const data = await board<TeamRanking>(ranking.getTeamTotalRanking.path);
    // a1 has a team of its own (a11) and may follow on the board, so just the first three rows are
    // compared.
    expect(shown(data.list).slice(0, 3)).toEqual([
      ['阿尔法', 4],
      [data.nickName, 2],
      ['贝塔', 2],
    ]);
    expect(data).toMatchObject({ ranking: 2, totalCount: 2 });
  });

  it('gives a user without a team place 0', async () => {
    const loner = await server.signInByPhone('13800002223');
    const data = await board<TeamRanking>(ranking.getTeamTotalRanking.path, loner);
    expect(data).toMatchObject({ ranking: 0, totalCount: 0, headPhoto: expect.any(String) });
  });
});

describe('the gems board', () => {
  beforeEach(async () => {
    const month = shanghai(2026, 1, 3, 10);
    await grantGems(server, a, wholeGems(100));
    await grantGems(server, b, wholeGems(100));
    await grantGems(server, me, wholeGems(100));
    await move(a, -12_345_000, 'lotteryDraw', month);
    // Held for an order and given back when it closed: nothing used.
    await move(a, -wholeGems(50), 'energyStationExchange', month);
    await move(a, wholeGems(50), 'orderRelease', month);
    // A pledge comes back, so it is not use.
    await move(b, -wholeGems(30), 'minePledge', month);
    // Same source type as 阿尔法's held order, but nothing is given back, so these 2 count as used.
    await move(b, -wholeGems(2), 'energyStationExchange', month);
    await move(me, -wholeGems(2), 'lotteryDraw', month);
    await move(me, -wholeGems(40), 'lotteryDraw', shanghai(2025, 12, 31, 23, 59));
  });

  it('ranks gems used this month, in gems, ties to the earlier account', async () => {
    const data = await board<GemUseRanking>(ranking.getUseGameRanking.path);
    expect(shown(data.list)).toEqual([
      ['阿尔法', 12.345],
      [data.nickName, 2],
      ['贝塔', 2],
    ]);
    expect(data).toMatchObject({ gameRanking: 2, gameCount: 2 });
  });
  it('counts a draw posted after the month is known, and a later month apart', async () => {
    await move(b, -wholeGems(1), 'lotteryDraw', server.clock.now());
    // Midnight in Shanghai is 16:00 on 31 January in UTC, so a month cut by UTC would give 贝塔 8
    // instead of 3.
    await move(b, -wholeGems(5), 'lotteryDraw', shanghai(2026, 2, 1, 0));
    const data = await board<GemUseRanking>(ranking.getUseGameRanking.path);
    expect(shown(data.list)).toEqual([
      ['阿尔法', 12.345],
      ['贝塔', 3],
      [data.nickName, 2],
    ]);
    expect(data).toMatchObject({ gameRanking: 3, gameCount: 2 });
  });
});

describe('the board switches', () => {
  it('offers every board until the operators switch one', async () => {
    // Stored as text but reported as the number 2; the boards left alone answer 1.
    await server.db
      .insertInto('switches')
      .values({ code: 'RANKING_DAY_ENABLE', value: '2' })
      .execute();
    const data = await board<RankingBaseInfo>(ranking.getRankingBaseInfo.path);
    expect(data).toEqual({ dayEnable: 2, monthEnable: 1, teamEnable: 1, gemEnable: 1 });
  });
});
