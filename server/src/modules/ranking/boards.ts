import type {
  DirectPushRanking,
  GemUseRanking,
  RankingBaseInfo,
  RankingEntry,
  TeamRanking,
  endpoints,
} from '@liwu/protocol';
import type { Call } from '../../http/route';
import { gemMillionths } from '../../ledger/assets';
import { sourceTypes } from '../../ledger/sourceTypes';
import { findSwitchValue } from '../common/repository';
import { dayBoardStart, monthsFrom } from './periods';
import * as ranking from './repository';

/** Rows a board shows. */
export const BOARD_ROWS = 50;

/**
 * Gems count as used when they go to play: lottery draws and energy-station orders. An order's
 * gems return when it closes unpaid, so its release counts against the hold it undoes. The
 * ledger trigger of the tally names the same three.
 */
export const GEM_USE_SOURCES = [
  sourceTypes.lotteryDraw.value,
  sourceTypes.energyStationExchange.value,
  sourceTypes.orderRelease.value,
];

/** The switches of the four boards; a board not switched by the operators is offered. */
export const BOARD_SWITCHES = {
  dayEnable: 'RANKING_DAY_ENABLE',
  monthEnable: 'RANKING_MONTH_ENABLE',
  teamEnable: 'RANKING_TEAM_ENABLE',
  gemEnable: 'RANKING_GEM_ENABLE',
} as const satisfies Record<keyof RankingBaseInfo, string>;

// The boards come from the standby; the user's own profile, which they may have just changed,
// and the months the tallies know, which may have to be added, from the primary.
type BoardCall = Pick<
  Call<typeof endpoints.ranking.getTeamTotalRanking>,
  'db' | 'readDb' | 'session'
>;
type TimedBoardCall = Pick<
  Call<typeof endpoints.ranking.getDirectPushRankingTotal>,
  'db' | 'readDb' | 'deps' | 'session'
>;

export async function readBaseInfo({
  readDb,
}: Pick<Call<typeof endpoints.ranking.getRankingBaseInfo>, 'readDb'>): Promise<RankingBaseInfo> {
  const entries = await Promise.all(
    Object.entries(BOARD_SWITCHES).map(async ([name, code]) => {
      const value = Number((await findSwitchValue(readDb, code)) ?? 1);
      return [name, Number.isInteger(value) ? value : 2] as const;
    }),
  );
  return Object.fromEntries(entries) as unknown as RankingBaseInfo;
}

interface Standing {
  list: RankingEntry[];
  place: number;
  value: number;
}

/** A board's leaders and the user's own place on it (0 with nothing to rank). */
async function standing(
  { readDb, session: { userId } }: BoardCall,
  board: ranking.Board,
  toSum: (value: number) => number = (value) => value,
): Promise<Standing> {
  const [rows, value] = await Promise.all([
    ranking.leaders(readDb, board, BOARD_ROWS),
    board.valueOf(readDb, userId),
  ]);
  const place = value > 0 ? (await ranking.aheadOf(readDb, board, { userId, value })) + 1 : 0;
  const list = rows.map(({ headPhoto, nickName, value: sum, qqAccount, wechatAccount }) => ({
    headPhoto,
    nickName,
    sum: toSum(sum),
    qqAccount,
    wechatAccount,
  }));
  return { list, place, value: toSum(value) };
}

async function ownRow({ db, session }: BoardCall) {
  const me = await ranking.ownProfile(db, session.userId);
  return { headPhoto: me.head_photo, nickName: me.nick_name };
}

/** This month and the next two, so that the tallies know a month before it begins. */
async function knownMonths({ db, deps }: TimedBoardCall) {
  const months = monthsFrom(deps.clock.now(), deps.config.timeZone, 3);
  await ranking.addMonths(db, months, GEM_USE_SOURCES);
  return months as [(typeof months)[number], ...typeof months];
}

/** Users invited directly since the last noon, and this month. */
export async function readDirectPushRanking(call: TimedBoardCall): Promise<DirectPushRanking> {
  const now = call.deps.clock.now();
  const { timeZone } = call.deps.config;
  const [month] = await knownMonths(call);
  const [today, thisMonth, me] = await Promise.all([
    standing(call, ranking.directBoard(dayBoardStart(now, timeZone))),
    standing(call, ranking.directMonthBoard(month.startsAt)),
    ownRow(call),
  ]);
  return {
    ...me,
    rankingMap: { today: today.list, month: thisMonth.list },
    todayDirectRanking: today.place,
    todayDirectCount: today.value,
    monthDirectRanking: thisMonth.place,
    monthDirectCount: thisMonth.value,
  };
}

/** Everyone below each user in the invitation tree. */
export async function readTeamRanking(call: BoardCall): Promise<TeamRanking> {
  const [team, me] = await Promise.all([standing(call, ranking.teamBoard), ownRow(call)]);
  return { ...me, list: team.list, ranking: team.place, totalCount: team.value };
}

/** Gems used this month. */
export async function readGemUseRanking(call: TimedBoardCall): Promise<GemUseRanking> {
  const [month] = await knownMonths(call);
  const [gems, me] = await Promise.all([
    standing(call, ranking.gemUseBoard(month.startsAt), (value) => value / gemMillionths),
    ownRow(call),
  ]);
  return { ...me, list: gems.list, gameRanking: gems.place, gameCount: gems.value };
}
