/*
 * Tests the leaderboard screen along with the helpers that choose its first board, build the
 * podium, format sums and mask nicknames. Replies are given by hand to requests found by path, so
 * a case decides which one arrives when, including one that comes too late. The screen cases
 * follow how a reply meets the selected board: whether it fills the rows, which part of it is used
 * and what the user's own row shows.
 */
import {
  endpoints,
  type DirectPushRanking,
  type RankingBaseInfo,
  type RankingEntry,
  type TeamRanking,
} from '@liwu/protocol';
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../testing/fakes';
import { maskNickName, podium, startBoard, sumText, type BoardId } from './leaderboard';
import { createChartsScreen } from './thecharts';

const { ranking } = endpoints;

/**
 * The two accounts are set together or not at all; a row with just one has to be spread by hand,
 * as the pop-up case does.
 */
const entry = (nickName: string, sum = 1, social = false): RankingEntry => ({
  headPhoto: `${nickName}.png`,
  nickName,
  sum,
  qqAccount: social ? '12345678901' : null,
  wechatAccount: social ? 'wx_liwu_2026' : null,
});
/**
 * Reads plain rows as well as podium places, which wrap theirs in row, and keeps null so that an
 * empty place still holds its position.
 */
const names = (rows: readonly (RankingEntry | { row: RankingEntry } | null)[]) =>
  rows.map((item) => (item === null ? null : 'row' in item ? item.row.nickName : item.nickName));

/**
 * The arguments follow the board ids: day is 2, month 3, team 4 and gem 5. In the cases below 1
 * offers a board and 2 hides it.
 */
const switches = (day: number, month: number, team: number, gem: number): RankingBaseInfo => ({
  dayEnable: day,
  monthEnable: month,
  teamEnable: team,
  gemEnable: gem,
});

/**
 * One reply serves both the daily and the monthly board, and their figures differ (7 and 2 against
 * 3 and 9) so that a mix-up would show.
 */
const direct: DirectPushRanking = {
  rankingMap: { today: [entry('日一'), entry('日二')], month: [entry('月一')] },
  todayDirectRanking: 7,
  todayDirectCount: 2,
  monthDirectRanking: 3,
  monthDirectCount: 9,
  headPhoto: 'me.png',
  nickName: '我自己',
};
const team: TeamRanking = {
  list: [entry('队一', 40), entry('队二', 30)],
  ranking: 12,
  totalCount: 5,
  headPhoto: 'me.png',
  nickName: '我自己',
};

function charts() {
  const test = createTestContext({ route: 'pages/my/thecharts' });
  const screen = createChartsScreen(test.context);
  screen.show();
  // Takes the newest request for the path, since selecting a board can ask for the same path
  // again. If none was sent, the case fails when it tries to reply.
  const pending = (path: string) =>
    test.api.requests.filter((r) => r.endpoint?.path === path).at(-1)!;
  return { ...test, screen, pending };
}

describe('the board a show starts on', () => {
  // Values other than 1 and 2 matter too: a day switch of 0 selects nothing although the other
  // three are 1, while a month switch of 3 passes the choice on to the team board.
  it.each<[RankingBaseInfo, BoardId | null]>([
    [switches(1, 1, 1, 1), 2],
    [switches(1, 2, 2, 2), 2],
    [switches(2, 1, 1, 1), 3],
    [switches(2, 2, 1, 1), 4],
    [switches(0, 1, 1, 1), null],
    // The rule's board is hidden: the first offered tab stands in.
    [switches(2, 2, 2, 1), 5],
    [switches(2, 3, 1, 1), 4],
    [switches(2, 2, 2, 2), null],
  ])('switches %o select board %s', (given, board) => {
    expect(startBoard(given)).toBe(board);
  });

  it('selects the daily board and shows its rows once the direct-push reply is in', () => {
    const { screen, pending } = charts();
    pending(ranking.getRankingBaseInfo.path).reply({ data: switches(1, 1, 1, 1) });
    expect(screen.tabs.map((tab) => tab.label)).toEqual([
      '直推日榜',
      '直推月榜',
      '团队榜',
      '宝石榜',
    ]);
    pending(ranking.getDirectPushRankingTotal.path).reply({ data: direct });
    expect(names(screen.state.rows)).toEqual(['日一', '日二']);
    expect(screen.ownRow).toEqual({
      place: '7',
      headPhoto: 'me.png',
      nickName: '我自己',
      value: '2',
    });
    expect(pending(endpoints.common.getContract.path).path).toContain('type=5');
  });
});

describe('replies and the selected board', () => {
  it('fills the list from the team reply while no board is selected, then drops it for the daily board', () => {
    const { screen, pending } = charts();
    // show() has already asked for the team ranking, before the switches are known. With no board
    // selected its rows are accepted, but there is no own row yet.
    pending(ranking.getTeamTotalRanking.path).reply({ data: team });
    expect(names(screen.state.rows)).toEqual(['队一', '队二']);
    expect(screen.ownRow).toBeNull();

    pending(ranking.getRankingBaseInfo.path).reply({ data: switches(1, 1, 1, 1) });
    screen.select(4);
    screen.select(2);
    // Answers the request made for board 4 after board 2 was selected, so "迟到" must not reach the
    // list.
    pending(ranking.getTeamTotalRanking.path).reply({ data: { ...team, list: [entry('迟到')] } });
    expect(names(screen.state.rows)).toEqual(['队一', '队二']);
  });

  it('keeps the previous rows until the new board answers, and takes the month from the same reply', () => {
    const { screen, pending } = charts();
    pending(ranking.getRankingBaseInfo.path).reply({ data: switches(1, 1, 1, 1) });
    pending(ranking.getDirectPushRankingTotal.path).reply({ data: direct });
    screen.select(5);
    // The old rows stay so that the list is not empty while waiting, but the own row goes at once:
    // the new board has no figures for it yet.
    expect(names(screen.state.rows)).toEqual(['日一', '日二']);
    expect(screen.ownRow).toBeNull();
    pending(ranking.getUseGameRanking.path).reply({
      data: {
        list: [entry('宝一', 12.345)],
        gameRanking: 1,
        gameCount: 12.345,
        headPhoto: 'me.png',
        nickName: '我自己',
      },
    });
    expect(screen.sumOf(screen.state.rows[0]!)).toBe('12.35');
    expect(screen.ownRow?.value).toBe('12.35');

    screen.select(3);
    // Board 3 uses the other half of the direct-push reply: the month rows, with place 3 and count
    // 9.
    pending(ranking.getDirectPushRankingTotal.path).reply({ data: direct });
    expect(names(screen.state.rows)).toEqual(['月一']);
    expect(screen.ownRow).toMatchObject({ place: '3', value: '9' });
  });

  it('shows a user with nothing to rank as not on the board', () => {
    const { screen, pending } = charts();
    screen.select(4);
    pending(ranking.getTeamTotalRanking.path).reply({
      data: { ...team, ranking: 0, totalCount: 0 },
    });
    // A ranking of 0 is no place, so a text replaces the number, while the count is still shown as
    // "0".
    expect(screen.ownRow).toMatchObject({ place: '未上榜', value: '0' });
  });

  it('drops a refused reply and keeps the rows', () => {
    const { screen, pending } = charts();
    pending(ranking.getTeamTotalRanking.path).reply({ data: team });
    screen.select(4);
    // The refused reply carries null data, so it has to be dropped before a list is read from it.
    pending(ranking.getTeamTotalRanking.path).reply({ code: 500, msg: '服务繁忙', data: null });
    expect(names(screen.state.rows)).toEqual(['队一', '队二']);
  });
});

describe('the podium and the list', () => {
  // Podium places are in display order, second, first, third, which puts the winner in the middle.
  // A single row therefore gives null on both sides, and the list below takes over at place 4.
  it.each([
    { rows: 1, podium: [null, 'A1', null], list: [] },
    { rows: 3, podium: ['A2', 'A1', 'A3'], list: [] },
    { rows: 5, podium: ['A2', 'A1', 'A3'], list: [4, 5] },
  ])('a board of $rows rows', ({ rows, podium: places, list }) => {
    const { screen, pending } = charts();
    const all = Array.from({ length: rows }, (_, i) => entry(`A${i + 1}`, 10 - i));
    pending(ranking.getTeamTotalRanking.path).reply({ data: { ...team, list: all } });
    expect(names(screen.podium)).toEqual(places);
    expect(screen.podium.map((place) => place?.label ?? null)).toEqual(
      places.map((name, i) => (name === null ? null : ['TOP2', 'TOP1', 'TOP3'][i])),
    );
    expect(screen.list.map((item) => item.place)).toEqual(list);
  });

  it('shows no podium for an empty board', () => {
    // No rows give no places at all, rather than three empty ones.
    expect(podium([])).toEqual([]);
  });
});

describe('texts', () => {
  // Board 5 shows two decimals and the others whole numbers, with halves rounded up: 2.5 reads
  // "3". The 1.005 row guards against plain toFixed(2), which gives "1.00" because the stored
  // double lies just below 1.005.
  it.each([
    [12.345, 5, '12.35'],
    [12.345, 2, '12'],
    [2.5, 4, '3'],
    [0.5, 3, '1'],
    [1.005, 5, '1.01'],
    [7, 5, '7.00'],
  ] as const)('sum %s on board %s reads %s', (sum, board, text) => {
    expect(sumText(sum, board)).toBe(text);
  });

  // The first and last characters stay, with one star for each between them up to four: ten
  // characters keep two and show four stars, not eight. One or two characters show the first and a
  // star. The emoji row requires counting by code point, as cutting by string index would split a
  // surrogate pair.
  it.each([
    ['', '*'],
    [undefined, '*'],
    ['星', '星*'],
    ['星港', '星*'],
    ['栗坞人', '栗*人'],
    ['abcd', 'a**d'],
    ['一二三四五六七八九十', '一****十'],
    ['😀ab😀', '😀**😀'],
  ])('nickname %s is shown as %s', (name, masked) => {
    expect(maskNickName(name)).toBe(masked);
  });
});

describe('the social pop-up', () => {
  it('opens only for a row with both accounts, abbreviates them and copies them whole', () => {
    const { screen, pending, toasts } = charts();
    pending(ranking.getTeamTotalRanking.path).reply({
      data: {
        ...team,
        list: [{ ...entry('半', 1), wechatAccount: 'wx_only' }, entry('全', 1, true)],
      },
    });
    const [half, full] = screen.state.rows as [RankingEntry, RankingEntry];
    expect(screen.hasSocial(half)).toBe(false);
    // This row has a WeChat account but no QQ number, so opening it must leave the pop-up closed.
    screen.openSocial(half);
    expect(screen.state.social).toBeNull();

    screen.openSocial(full);
    // The first three and last four of the eleven characters remain, around four stars. The state
    // keeps the whole account, which is what copy is given next.
    expect(screen.abbreviated(screen.state.social?.qqAccount)).toBe('123****8901');
    screen.copy(screen.state.social?.wechatAccount);
    expect(toasts.texts()).toContain('复制成功');
    screen.closeSocial();
    expect(screen.state.social).toBeNull();
  });
});
