/*
 * Turns lottery rows into the protocol's answers for the campaign page, the odds and the lists of
 * wins. Campaign reads first ask `currentCampaign` with the clock's time, then load that
 * campaign's packages, levels or prizes, and answer with empty values when no campaign exists.
 * Record reads skip the campaign and share `recordOf`. Times become text in the configured time
 * zone, and nothing here writes.
 */
import type {
  endpoints,
  LotteryBaseInfo,
  LotteryConfig,
  LotteryPrize,
  LotteryRecord,
} from '@liwu/protocol';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import type { Call } from '../../http/route';
import { timeText } from '../../timeText';
import { gemText } from '../shop/price';
import { percentOf } from './odds';
import * as lottery from './repository';

/**
 * The inputs of a read that needs neither session nor request fields, typed by its endpoint's key.
 */
type ReadCall<K extends keyof typeof endpoints.lottery> = Pick<
  Call<(typeof endpoints)['lottery'][K]>,
  'db' | 'deps'
>;

/** How many recent wins the ticker runs through. */
const recentCount = 20;

async function prizeLevels(db: Kysely<Database>, lotteryId: number): Promise<LotteryPrize[]> {
  // Levels are read separately because the join in `prizesOf` yields no row for a level without
  // prizes; here such a level still appears, with an empty `prizeItems`.
  const [levels, prizes] = await Promise.all([
    lottery.levelsOf(db, lotteryId),
    lottery.prizesOf(db, lotteryId),
  ]);
  return levels.map((level) => ({
    lotteryPrizesName: level.name,
    storeImage: level.store_image,
    prizeItems: prizes
      .filter((prize) => prize.level_id === level.id)
      .map((prize) => ({ storeName: prize.store_name, storeImage: prize.store_image })),
  }));
}

/** The packages and prize levels of the current campaign; empty when there is none. */
export async function readBaseInfo({
  db,
  deps,
}: ReadCall<'lotteryBaseInfo'>): Promise<LotteryBaseInfo> {
  // This may be a campaign not yet open or already closed, so its packages can be shown while
  // `executeLottery` still refuses a draw.
  const campaign = await lottery.currentCampaign(db, deps.clock.now());
  if (!campaign) return { lotteryPackagesList: [], lotteryPrizeList: [] };
  const [packages, levels] = await Promise.all([
    lottery.packagesOf(db, campaign.id),
    prizeLevels(db, campaign.id),
  ]);
  return {
    lotteryPackagesList: packages.map((pack) => ({
      id: pack.id,
      lotteryId: pack.lottery_id,
      lotteryCount: pack.lottery_count,
      gemsConsumed: gemText(pack.gems_consumed),
      expiredFlashcards: pack.expired_flashcards,
      unusedFlashcards: pack.unused_flashcards,
    })),
    lotteryPrizeList: levels,
  };
}

export async function readPrizeList({
  db,
  deps,
}: ReadCall<'lotteryPrizeList'>): Promise<LotteryPrize[]> {
  const campaign = await lottery.currentCampaign(db, deps.clock.now());
  return campaign ? prizeLevels(db, campaign.id) : [];
}

/** The campaign's window and every prize's chance of one draw. */
export async function readConfig({
  db,
  deps,
}: ReadCall<'lotteryConfigInfo'>): Promise<LotteryConfig> {
  const campaign = await lottery.currentCampaign(db, deps.clock.now());
  if (!campaign) return { openTime: '', closeTime: '', odds: [] };
  const prizes = await lottery.prizesOf(db, campaign.id);
  // The total spans all levels. Prizes of weight 0 add nothing to it, so these percentages match
  // the draw, which leaves them out: weights 1 and 7 give "12.5" and "87.5". If all weights are 0,
  // `percentOf` answers "0" rather than dividing by zero.
  const total = prizes.reduce((sum, prize) => sum + prize.odds, 0);
  const { timeZone } = deps.config;
  return {
    openTime: timeText(campaign.open_at, timeZone),
    closeTime: timeText(campaign.close_at, timeZone),
    odds: prizes.map((prize) => ({
      lotteryPrizesName: prize.level_name,
      storeName: prize.store_name,
      percent: percentOf(prize.odds, total),
    })),
  };
}

/**
 * Takes rows of either record query. Prize and level names come from the record itself, so later
 * edits to the campaign do not change past wins.
 */
function recordOf(row: lottery.RecordRow, timeZone: string): LotteryRecord {
  return {
    id: row.id,
    nickName: row.nick_name,
    prizesName: row.prizes_name,
    storeImage: row.store_image,
    storeId: row.store_id,
    createTime: timeText(row.created_at, timeZone),
    status: row.status,
    num: row.num,
    lotteryPrizesName: row.lottery_prizes_name,
  };
}

export async function readRecentRecords({
  db,
  deps,
}: ReadCall<'showRecentlyLotteryRecord'>): Promise<LotteryRecord[]> {
  // Covers all users and campaigns, newest first.
  const rows = await lottery.recentRecords(db, recentCount);
  return rows.map((row) => recordOf(row, deps.config.timeZone));
}

export async function readUserRecords({
  db,
  deps,
  session: { userId },
  input: { type },
}: Pick<
  Call<typeof endpoints.lottery.lotteryRecord>,
  'db' | 'deps' | 'session' | 'input'
>): Promise<LotteryRecord[]> {
  // The user id comes from the session, not the input, so a request can only list its own user's
  // wins; `type` selects physical (1) or in-app (2) prizes.
  const rows = await lottery.userRecords(db, userId, type);
  return rows.map((row) => recordOf(row, deps.config.timeZone));
}
