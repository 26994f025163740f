/*
 * Holds the lottery's queries: campaigns, their packages, prize levels and prizes, and the records
 * of prizes won. A campaign owns packages and levels, and a level owns prizes, so prizes are
 * reached through their level. The display code starts from `currentCampaign`, while a draw starts
 * from `findPackage` and takes the campaign from it. Wins are written by `insertRecords`, and
 * physical ones later move from status 0 to 1.
 */
import type { Insertable, Kysely, Selectable, Transaction } from 'kysely';
import type { Database } from '../../db/schema';
import type { LotteryRecordsTable, PrizeKind, PrizeType } from './tables';

/**
 * Lets the same query run alone or inside a caller's transaction, where it sees that transaction's
 * own writes.
 */
type Executor = Kysely<Database> | Transaction<Database>;

/** The campaign on now; else the next to open; else the last to have closed. */
export async function currentCampaign(db: Executor, now: number) {
  // The window includes `open_at` and excludes `close_at`, the same bounds `executeLottery`
  // checks. When campaigns overlap, the one opened latest wins.
  const running = await db
    .selectFrom('lottery_campaigns')
    .selectAll()
    .where('open_at', '<=', now)
    .where('close_at', '>', now)
    .orderBy('open_at', 'desc')
    .executeTakeFirst();
  if (running) return running;
  const next = await db
    .selectFrom('lottery_campaigns')
    .selectAll()
    .where('open_at', '>', now)
    .orderBy('open_at')
    .executeTakeFirst();
  // Reached only when each campaign has already closed, so the latest `close_at` is the last one
  // to end; undefined when the table is empty.
  return (
    next ??
    db.selectFrom('lottery_campaigns').selectAll().orderBy('close_at', 'desc').executeTakeFirst()
  );
}

export async function findCampaign(db: Executor, lotteryId: number) {
  return db
    .selectFrom('lottery_campaigns')
    .selectAll()
    .where('id', '=', lotteryId)
    .executeTakeFirst();
}

export async function packagesOf(db: Executor, lotteryId: number) {
  return db
    .selectFrom('lottery_packages')
    .selectAll()
    .where('lottery_id', '=', lotteryId)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

/**
 * Both ids must match, so a package id paired with another campaign's id finds nothing and the
 * draw is refused.
 */
export async function findPackage(db: Executor, lotteryId: number, packageId: number) {
  return db
    .selectFrom('lottery_packages')
    .selectAll()
    .where('id', '=', packageId)
    .where('lottery_id', '=', lotteryId)
    .executeTakeFirst();
}

export async function levelsOf(db: Executor, lotteryId: number) {
  return db
    .selectFrom('lottery_prize_levels')
    .selectAll()
    .where('lottery_id', '=', lotteryId)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

/** Every prize of the campaign with its level, levels and prizes in their order. */
export async function prizesOf(db: Executor, lotteryId: number) {
  // Prizes with odds of 0 are included: `readConfig` lists them, and `executeLottery` filters them
  // out before drawing.
  return db
    .selectFrom('lottery_prizes as p')
    .innerJoin('lottery_prize_levels as l', 'l.id', 'p.level_id')
    .select([
      'p.id',
      'p.level_id',
      'p.kind',
      'p.store_name',
      'p.store_image',
      'p.store_id',
      'p.quantity',
      'p.odds',
      'l.name as level_name',
    ])
    .where('l.lottery_id', '=', lotteryId)
    .orderBy('l.sort')
    .orderBy('l.id')
    .orderBy('p.sort')
    .orderBy('p.id')
    .execute();
}

/**
 * Derived from the query, so a column added to or dropped from its select changes the type that
 * the draw code works with.
 */
export type CampaignPrize = Awaited<ReturnType<typeof prizesOf>>[number];

/**
 * The weight is relative, so changing one prize shifts the chances of the whole campaign: with
 * weights 1 and 3 the first wins 25%, and raising it to 3 makes both 50%.
 */
export async function setOdds(db: Executor, prizeId: number, odds: number): Promise<boolean> {
  const result = await db
    .updateTable('lottery_prizes')
    .set({ odds })
    .where('id', '=', prizeId)
    .executeTakeFirst();
  // Kysely counts updated rows as a bigint, hence `0n`; false means no prize has this id.
  return result.numUpdatedRows > 0n;
}

/** What one package of draws costs, and how many draws it holds. */
export type PackageTerms = CampaignPlan['packages'][number];

/** Changes the given terms of a package; false when there is no such package. */
export async function updatePackage(
  db: Executor,
  packageId: number,
  terms: Partial<PackageTerms>,
): Promise<boolean> {
  // A term left out is undefined, which Kysely omits from the SET clause, so that column keeps its
  // value; a 0 is written.
  const result = await db
    .updateTable('lottery_packages')
    .set({
      lottery_count: terms.lotteryCount,
      gems_consumed: terms.gemsConsumed,
      expired_flashcards: terms.expiredFlashcards,
      unused_flashcards: terms.unusedFlashcards,
    })
    .where('id', '=', packageId)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/**
 * Asks for a transaction so that the records stand or fall together with the ledger operation
 * posted for the same draw.
 */
export async function insertRecords(
  trx: Transaction<Database>,
  rows: Insertable<LotteryRecordsTable>[],
): Promise<void> {
  await trx.insertInto('lottery_records').values(rows).execute();
}

/**
 * Shared by both record queries, which must therefore use the aliases `r` and `u`. `as const`
 * keeps the literal names that Kysely needs to type the rows.
 */
const recordColumns = [
  'r.id',
  'r.prizes_name',
  'r.store_image',
  'r.store_id',
  'r.type',
  'r.num',
  'r.status',
  'r.lottery_prizes_name',
  'r.created_at',
  'u.nick_name',
] as const;

export async function recentRecords(db: Executor, limit: number) {
  return db
    .selectFrom('lottery_records as r')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .select(recordColumns)
    .orderBy('r.id', 'desc')
    .limit(limit)
    .execute();
}

export async function userRecords(db: Executor, userId: number, type: PrizeType) {
  return db
    .selectFrom('lottery_records as r')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .select(recordColumns)
    .where('r.user_id', '=', userId)
    .where('r.type', '=', type)
    .orderBy('r.id', 'desc')
    .execute();
}

/**
 * Also fits the rows of `recentRecords`, since both select `recordColumns`.
 */
export type RecordRow = Awaited<ReturnType<typeof userRecords>>[number];

/** The user's physical prize that is still waiting to be picked up. */
export async function findPrizeToPickUp(
  db: Executor,
  userId: number,
  recordId: number,
): Promise<Selectable<LotteryRecordsTable> | undefined> {
  // Another user's record, an in-app prize and one already picked up all give undefined, just like
  // an unknown id.
  return db
    .selectFrom('lottery_records')
    .selectAll()
    .where('id', '=', recordId)
    .where('user_id', '=', userId)
    .where('type', '=', 1)
    .where('status', '=', 0)
    .executeTakeFirst();
}

/**
 * Matches on the id alone, so owner, type and status must be checked first with
 * `findPrizeToPickUp`.
 */
export async function markPickedUp(trx: Transaction<Database>, recordId: number): Promise<void> {
  await trx.updateTable('lottery_records').set({ status: 1 }).where('id', '=', recordId).execute();
}

export async function hasCampaigns(db: Executor): Promise<boolean> {
  return (
    (await db.selectFrom('lottery_campaigns').select('id').limit(1).executeTakeFirst()) !==
    undefined
  );
}

/** A campaign as an operator lays it out: packages and levels in order, prizes in their level. */
export interface CampaignPlan {
  name: string;
  openAt: number;
  /**
   * Exclusive: a draw at exactly this moment is refused as ended.
   */
  closeAt: number;
  packages: {
    lotteryCount: number;
    /** Gems, in millionths. */
    gemsConsumed: number;
    expiredFlashcards: number;
    unusedFlashcards: number;
  }[];
  levels: {
    name: string;
    storeImage: string;
    prizes: {
      kind: PrizeKind;
      storeName: string;
      storeImage: string;
      /**
       * On a card prize this is the product of the cards, and null falls back to
       * `FLASH_CARD_GOODS_ID`. Records keep it for physical prizes only.
       */
      storeId: number | null;
      /**
       * Whole gems or a number of cards; a physical prize is recorded as 1 whatever stands here.
       */
      quantity: number;
      /**
       * A whole-number weight against all prizes of the campaign, not just its level: weights 1, 3
       * and 4 give 12.5%, 37.5% and 50%.
       */
      odds: number;
    }[];
  }[];
}

/** Answers the campaign's id. */
export async function insertCampaign(db: Executor, plan: CampaignPlan): Promise<number> {
  // The id comes first because packages and levels refer to it. Pass a transaction when the plan
  // must land whole, as it takes many separate inserts.
  const { id: lotteryId } = await db
    .insertInto('lottery_campaigns')
    .values({ name: plan.name, open_at: plan.openAt, close_at: plan.closeAt })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The position in the plan becomes `sort`, starting at 0, which `packagesOf` reads back in the
  // same order.
  for (const [sort, pack] of plan.packages.entries()) {
    await db
      .insertInto('lottery_packages')
      .values({
        lottery_id: lotteryId,
        lottery_count: pack.lotteryCount,
        gems_consumed: pack.gemsConsumed,
        expired_flashcards: pack.expiredFlashcards,
        unused_flashcards: pack.unusedFlashcards,
        sort,
      })
      .execute();
  }
  for (const [sort, level] of plan.levels.entries()) {
    const { id: levelId } = await db
      .insertInto('lottery_prize_levels')
      .values({ lottery_id: lotteryId, name: level.name, store_image: level.storeImage, sort })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Numbering restarts at 0 in each level, which works because `prizesOf` sorts by level before
    // prize.
    for (const [prizeSort, prize] of level.prizes.entries()) {
      await db
        .insertInto('lottery_prizes')
        .values({
          level_id: levelId,
          kind: prize.kind,
          store_name: prize.storeName,
          store_image: prize.storeImage,
          store_id: prize.storeId,
          quantity: prize.quantity,
          odds: prize.odds,
          sort: prizeSort,
        })
        .execute();
    }
  }
  return lotteryId;
}
