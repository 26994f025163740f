/*
 * Exercises the mining team screen in its four variants against a fake API whose requests wait
 * until a test answers them. The `team` helper builds and shows a screen, so the first team-mate
 * request is already pending when a test body starts. A test then taps or shows again, answers the
 * newest request or a held one, and checks the query sent and the resulting rows, cursor and
 * heads.
 */
import { endpoints, type MiningFriend, type MiningFriendPage } from '@liwu/protocol';
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../testing/fakes';
import {
  createMiningTeamScreen,
  realNameBadge,
  TEAM_FILTERS,
  type MiningTeamVariant,
} from './miningTeam';

const FRIENDS = endpoints.mining.getMiningFriend.path;
const COUNTS = endpoints.mining.getMiningFriendCount.path;
const BASE_INFO = endpoints.mining.getMiningBaseInfo.path;

/**
 * `userId` doubles as the paging cursor, so the ids chosen here decide the next `lastId`. The
 * default status 1 passes the "有效" filter.
 */
const friend = (userId: number, realNameStatus = 1): MiningFriend => ({
  userId,
  headPhoto: `h${userId}.png`,
  nickName: `队友${userId}`,
  realNameStatus,
  createTime: '2026-01-02 11:04:05',
  totalPerformance: '1.5',
  usedCardCounts: 2,
  unusedCardCounts: 3,
  directReferralEarnings: '0.25',
});
/** Ids counting down, as the service pages newest first. */
const friends = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => friend(from - i));

/**
 * `show` sends the list request before it returns, so `lastFriends` has one to find. It looks up
 * the newest request at each call; a test that answers late must keep the request in a variable
 * first.
 */
function team(variant: MiningTeamVariant) {
  const test = createTestContext({ route: 'pages/package/Team2teammates' });
  const screen = createMiningTeamScreen(test.context, variant);
  screen.load();
  screen.show();
  const friendRequests = () => test.api.requests.filter((r) => r.endpoint?.path === FRIENDS);
  return { ...test, screen, friendRequests, lastFriends: () => friendRequests().at(-1)! };
}

const page = (data: Partial<MiningFriendPage>) => ({
  data: { directlyPushFriendList: [], otherFriendList: [], ...data },
});
const ids = (rows: readonly MiningFriend[]) => rows.map((row) => row.userId);

describe('team-mate paging', () => {
  it('asks for the next page after the last row and ends on an empty page, keeping the cursor', () => {
    const { screen, lastFriends, friendRequests } = team('team1');
    expect(lastFriends().path).toBe(`${FRIENDS}?type=1`);
    lastFriends().reply(page({ directlyPushFriendList: friends(50, 10) }));
    expect(screen.state.list).toMatchObject({ lastId: 41, loadMore: 'more' });

    screen.loadMore();
    expect(screen.state.list.loadMore).toBe('loading');
    // This tap comes while the page is loading, so `beginMore` hands out no ticket and the total
    // stays at two requests.
    screen.loadMore();
    expect(friendRequests()).toHaveLength(2);
    expect(lastFriends().path).toBe(`${FRIENDS}?type=1&lastId=41`);
    // A short page does not end the list: three rows move the cursor to 38, and an empty page then
    // brings `noMore`.
    lastFriends().reply(page({ directlyPushFriendList: friends(40, 3) }));
    expect(ids(screen.rows)).toEqual([...ids(friends(50, 10)), 40, 39, 38]);

    screen.loadMore();
    lastFriends().reply(page({ directlyPushFriendList: [] }));
    expect(screen.state.list).toMatchObject({ lastId: 38, loadMore: 'noMore' });
    expect(screen.rows).toHaveLength(13);
    // Tapped again in the no-more state, it asks once more with the same cursor.
    screen.loadMore();
    expect(lastFriends().path).toBe(`${FRIENDS}?type=1&lastId=38`);
  });

  // `bizType` goes out only with type 2, where the tab picks the list. No `lastId` appears because
  // the cursor is still null.
  it.each([
    { variant: 'openingConditions', first: `${FRIENDS}?type=2&bizType=1` },
    { variant: 'team2', first: `${FRIENDS}?type=2&bizType=1` },
    { variant: 'team1', first: `${FRIENDS}?type=1` },
    { variant: 'advanced', first: `${FRIENDS}?type=3` },
  ] as const)('$variant asks $first first', ({ variant, first }) => {
    expect(team(variant).lastFriends().path).toBe(first);
  });

  it('takes the list that belongs to the request', () => {
    const { screen, lastFriends } = team('team2');
    // The reply fills both lists on purpose, so the row shown reveals which one was read: 9 for
    // tab 1, 5 for tab 2.
    const both = page({ directlyPushFriendList: [friend(9)], otherFriendList: [friend(5)] });
    lastFriends().reply(both);
    expect(ids(screen.rows)).toEqual([9]);
    screen.tapTab(2);
    expect(lastFriends().path).toBe(`${FRIENDS}?type=2&bizType=2`);
    lastFriends().reply(both);
    expect(ids(screen.rows)).toEqual([5]);
  });

  it('drops the reply to a tab left before it came, and a reply sent before the screen came back', () => {
    const { screen, lastFriends } = team('team2');
    const team1 = lastFriends();
    screen.tapTab(2);
    const others = lastFriends();
    others.reply(page({ otherFriendList: [friend(5)] }));
    // This late reply carries the ticket of a list that has since been reset, so row 9 must not
    // reach the open tab.
    team1.reply(page({ directlyPushFriendList: [friend(9)] }));
    expect(ids(screen.rows)).toEqual([5]);

    screen.loadMore();
    const more = lastFriends();
    // The show resets the list while the page after 5 is still pending. If the old reply were
    // accepted, row 4 would join the fresh first page.
    screen.show();
    more.reply(page({ otherFriendList: [friend(4)] }));
    lastFriends().reply(page({ otherFriendList: [friend(5)] }));
    expect(ids(screen.rows)).toEqual([5]);
  });

  it('keeps rows and cursor on a refusal, and takes taps again after a refused or lost page', () => {
    const { screen, lastFriends } = team('team1');
    lastFriends().reply(page({ directlyPushFriendList: friends(50, 10) }));
    screen.loadMore();
    // A refusal ends in `paging.fail`, which puts `loadMore` back to `more`. If it stayed at
    // `loading`, the next tap would get no ticket.
    lastFriends().reply({ code: 500, msg: '失败' });
    expect(screen.state.list).toMatchObject({ lastId: 41, loadMore: 'more' });
    expect(screen.rows).toHaveLength(10);
    screen.loadMore();
    lastFriends().fail();
    expect(screen.state.list.loadMore).toBe('more');
  });

  it('rebuilds the list from the first page on every show, so each team-mate is shown once', () => {
    const { screen, lastFriends } = team('openingConditions');
    lastFriends().reply(page({ directlyPushFriendList: [friend(9), friend(8)] }));
    screen.invite();
    screen.show();
    // Without the reset the request would carry `lastId=8`, and appending the repeated page would
    // give 9, 8, 9, 8.
    expect(lastFriends().path).toBe(`${FRIENDS}?type=2&bizType=1`);
    lastFriends().reply(page({ directlyPushFriendList: [friend(9), friend(8)] }));
    expect(ids(screen.rows)).toEqual([9, 8]);
  });

  it('on the advanced screen asks on each show for the page after the cursor and appends it', () => {
    const { screen, lastFriends } = team('advanced');
    // An empty first page leaves the cursor null, so the next show asks without `lastId`. `show`
    // takes its ticket from `begin`, which an ended list does not hold back.
    lastFriends().reply(page({ otherFriendList: [] }));
    expect(screen.isEmpty).toBe(true);
    screen.show();
    expect(lastFriends().path).toBe(`${FRIENDS}?type=3`);
    lastFriends().reply(page({ otherFriendList: [friend(7), friend(6)] }));
    screen.show();
    expect(lastFriends().path).toBe(`${FRIENDS}?type=3&lastId=6`);
    lastFriends().reply(page({ otherFriendList: [friend(3)] }));
    expect(ids(screen.rows)).toEqual([7, 6, 3]);
  });
});

describe('team filters', () => {
  const choose = (caption: string) => TEAM_FILTERS.find((f) => f.caption === caption)!;

  it.each([
    { caption: '全部', shown: [3, 2, 1] },
    { caption: '有效', shown: [3] },
    { caption: '未达标', shown: [2] },
  ])('"$caption" shows $shown on both tabs without asking again', ({ caption, shown }) => {
    const { screen, lastFriends, friendRequests } = team('team2');
    // Status 7 matches neither named filter, so row 1 is visible only under "全部", whose wanted
    // status is null.
    const rows = [friend(3, 1), friend(2, 0), friend(1, 7)];
    lastFriends().reply(page({ directlyPushFriendList: rows }));
    screen.toggleFilters();
    screen.chooseFilter(choose(caption));
    expect(screen.state).toMatchObject({ filtersOpen: false, filter: { caption } });
    expect(ids(screen.rows)).toEqual(shown);
    expect(friendRequests()).toHaveLength(1);
    screen.tapTab(2);
    lastFriends().reply(page({ otherFriendList: rows }));
    expect(ids(screen.rows)).toEqual(shown);
  });

  // `rows` is filtered but `isEmpty` counts the unfiltered list: one row of status 0 leaves
  // nothing visible, yet the list length is 1.
  it('hides every row under "有效" without showing the empty-list picture', () => {
    const { screen, lastFriends } = team('team1');
    lastFriends().reply(page({ directlyPushFriendList: [friend(2, 0)] }));
    screen.chooseFilter(choose('有效'));
    expect(screen.rows).toEqual([]);
    expect(screen.isEmpty).toBe(false);
  });

  it.each([
    { status: 1, badge: '已实名' },
    { status: 0, badge: '未实名' },
    { status: 2, badge: null },
  ])('badges realNameStatus $status as $badge', ({ status, badge }) => {
    expect(realNameBadge(status)).toBe(badge);
  });
});

describe('team heads', () => {
  it('shows the captain of the latest reply on team 1 only, and none when absent', () => {
    const { screen, lastFriends } = team('team2');
    const captain = { headPhoto: 'c.png', nickName: '队长' };
    lastFriends().reply(page({ superiorUser: captain }));
    expect(screen.state.captain).toEqual(captain);
    expect(screen.isCaptainShown).toBe(true);
    screen.tapTab(2);
    expect(screen.isCaptainShown).toBe(false);
    screen.tapTab(1);
    // A current reply without `superiorUser` clears the captain instead of keeping the earlier
    // one.
    lastFriends().reply(page({}));
    expect(screen.state.captain).toBeNull();
    // Here `team1` is the variant, not the tab: its `captain` setting is off, so the head stays
    // hidden on tab 1 too.
    expect(team('team1').screen.isCaptainShown).toBe(false);
  });

  it('names the tabs with their counts, kept through a refused count', () => {
    const { screen, api } = team('team2');
    const counts = () => api.requests.filter((r) => r.endpoint?.path === COUNTS);
    expect(counts().at(-1)!.path).toBe(`${COUNTS}?type=2`);
    counts()
      .at(-1)!
      .reply({ data: { directlyPushFriendCount: 12, otherFriendCount: 3 } });
    expect(screen.teamTabs.map((tab) => tab.title)).toEqual(['1队队友（12）', '其他队友（3）']);
    screen.show();
    // A refused reply is not copied into the state, so the titles keep 12 and 3.
    counts().at(-1)!.reply({ code: 500, msg: '失败' });
    expect(screen.teamTabs.map((tab) => tab.title)).toEqual(['1队队友（12）', '其他队友（3）']);
  });

  // A half rounds up: 3 / 8 is 37.5% and shows 38, 1 / 8 is 12.5% and shows 13.
  it.each([
    { reward: '3', enable: '8', percent: 38 },
    { reward: '1', enable: '8', percent: 13 },
    { reward: '0', enable: '100', percent: 0 },
  ])('shows $reward of $enable gems mined as $percent%', ({ reward, enable, percent }) => {
    const { screen, api } = team('openingConditions');
    const baseInfo = api.requests.find((r) => r.endpoint?.path === BASE_INFO)!;
    baseInfo.reply({ data: { intermediateReward: reward, advancedEnableCount: enable } });
    expect(screen.progressPercent).toBe(percent);
  });

  it('opens the invitation screen from the opening conditions', () => {
    const { screen, screens } = team('openingConditions');
    screen.invite();
    expect(screens.log.at(-1)).toBe('push pages/my/Invitationpage');
  });
});

describe('team rows', () => {
  // The sample has performance 1.5, cards 2/3 and referral earnings 0.25. Each order must match
  // the headings in the variant's `columns`.
  it.each([
    { variant: 'team2', cells: ['1.5', '2/3'] },
    { variant: 'team1', cells: ['2/3', '0.25'] },
    { variant: 'advanced', cells: ['2/3', '1.5'] },
  ] as const)('$variant shows $cells after the team-mate', ({ variant, cells }) => {
    expect(team(variant).screen.cells(friend(1))).toEqual(cells);
  });
});
