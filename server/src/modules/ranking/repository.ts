import { sql, type AliasableExpression, type Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import type { SourceType } from '../../ledger/sourceTypes';

type Db = Kysely<Database>;

/** One user's value on a board. */
export interface Standing {
  userId: number;
  value: number;
}

export interface Ranked extends Standing {
  headPhoto: string;
  nickName: string;
  qqAccount: string | null;
  wechatAccount: string | null;
}

/**
 * A board's query: who has what, grouped, for the leaders; and one user's value. Ties go to the
 * lower user id, so a place is the same on the list and in the own row.
 */
export interface Board {
  grouped: (db: Db) => AliasableExpression<{ userId: number; value: number | string }>;
  valueOf: (db: Db, userId: number) => Promise<number>;
}

const directGrouped = (db: Db, sinceMs: number) =>
  db
    .selectFrom('users')
    .select((eb) => [
      eb.ref('inviter_user_id').$notNull().as('userId'),
      eb.fn.countAll<number | string>().as('value'),
    ])
    .where('created_at', '>=', sinceMs)
    .where('inviter_user_id', 'is not', null)
    .groupBy('inviter_user_id');

/** Users each user invited directly since `sinceMs`, for the day board's short period. */
export const directBoard = (sinceMs: number): Board => ({
  grouped: (db) => directGrouped(db, sinceMs),
  valueOf: async (db, userId) => {
    const row = await db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number | string>().as('value'))
      .where('inviter_user_id', '=', userId)
      .where('created_at', '>=', sinceMs)
      .executeTakeFirst();
    return Number(row?.value ?? 0);
  },
});

/** Users each user invited directly who signed up in the month starting at `startsAt`. */
export const directMonthBoard = (startsAt: number): Board => ({
  grouped: (db) =>
    db
      .selectFrom('ranking_direct_months')
      .select(['user_id as userId', 'invitees as value'])
      .where('starts_at', '=', startsAt)
      .where('invitees', '>', 0),
  valueOf: async (db, userId) => {
    const row = await db
      .selectFrom('ranking_direct_months')
      .select('invitees')
      .where('starts_at', '=', startsAt)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return row?.invitees ?? 0;
  },
});

/** Gems in millionths users used in the month starting at `startsAt`, from the tally. */
export const gemUseBoard = (startsAt: number): Board => ({
  grouped: (db) =>
    db
      .selectFrom('ranking_gem_use')
      .select(['user_id as userId', 'millionths as value'])
      .where('starts_at', '=', startsAt)
      .where('millionths', '>', 0),
  valueOf: async (db, userId) => {
    const row = await db
      .selectFrom('ranking_gem_use')
      .select('millionths')
      .where('starts_at', '=', startsAt)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return Math.max(0, Number(row?.millionths ?? 0));
  },
});

/**
 * Adds the months the tallies do not know yet. A month added after its sign-ups and entries (the
 * first month after an upgrade) is tallied from them once, in the same transaction.
 */
export async function addMonths(
  db: Db,
  months: readonly { startsAt: number; endsAt: number }[],
  sources: readonly SourceType[],
): Promise<void> {
  const known = await db
    .selectFrom('ranking_months')
    .select('starts_at')
    .where(
      'starts_at',
      'in',
      months.map((month) => month.startsAt),
    )
    .execute();
  const missing = months.filter(
    (month) => !known.some((row) => Number(row.starts_at) === month.startsAt),
  );
  for (const { startsAt, endsAt } of missing) {
    await db.transaction().execute(async (trx) => {
      const added = await trx
        .insertInto('ranking_months')
        .values({ starts_at: startsAt, ends_at: endsAt })
        .onConflict((c) => c.doNothing())
        .returning('starts_at')
        .executeTakeFirst();
      if (!added) return;
      await trx
        .insertInto('ranking_direct_months')
        .columns(['starts_at', 'user_id', 'invitees'])
        .expression((eb) =>
          eb
            .selectFrom('users')
            .select((s) => [
              s.val(startsAt).as('starts_at'),
              s.ref('inviter_user_id').$notNull().as('user_id'),
              s.fn.countAll<number>().as('invitees'),
            ])
            .where('created_at', '>=', startsAt)
            .where('created_at', '<', endsAt)
            .where('inviter_user_id', 'is not', null)
            .groupBy('inviter_user_id'),
        )
        .execute();
      await trx
        .insertInto('ranking_gem_use')
        .columns(['starts_at', 'user_id', 'millionths'])
        .expression((eb) =>
          eb
            .selectFrom('ledger_entries')
            .select([
              eb.val(startsAt).as('starts_at'),
              sql<number>`cast(substr(account, 6) as integer)`.as('user_id'),
              sql<number>`-sum(change)`.as('millionths'),
            ])
            .where('source_type', 'in', [...sources])
            .where('created_at', '>=', startsAt)
            .where('created_at', '<', endsAt)
            .where(sql.ref('account'), 'like', 'user:%')
            .where('asset', '=', 'gem')
            .groupBy('account'),
        )
        .execute();
    });
  }
}

/** Team sizes, from the tally the triggers keep. */
export const teamBoard: Board = {
  grouped: (db) =>
    db
      .selectFrom('ranking_team_sizes')
      .select(['user_id as userId', 'members as value'])
      .where('members', '>', 0),
  valueOf: async (db, userId) => {
    const row = await db
      .selectFrom('ranking_team_sizes')
      .select('members')
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return row?.members ?? 0;
  },
};

/** The first `limit` users of the board with what a row shows of them. */
export async function leaders(db: Db, board: Board, limit: number): Promise<Ranked[]> {
  const rows = await db
    .selectFrom(board.grouped(db).as('board'))
    .innerJoin('users', 'users.id', 'board.userId')
    .select([
      'board.userId',
      'board.value',
      'users.head_photo',
      'users.nick_name',
      'users.qq_account',
      'users.wechat_account',
    ])
    .orderBy('board.value', 'desc')
    .orderBy('board.userId')
    .limit(limit)
    .execute();
  return rows.map((row) => ({
    userId: row.userId,
    value: Number(row.value),
    headPhoto: row.head_photo,
    nickName: row.nick_name,
    qqAccount: row.qq_account,
    wechatAccount: row.wechat_account,
  }));
}

/** How many users stand ahead of one with `value`: more, or as much with a lower id. */
export async function aheadOf(db: Db, board: Board, { userId, value }: Standing): Promise<number> {
  const row = await db
    .selectFrom(board.grouped(db).as('board'))
    .select((eb) => eb.fn.countAll<number | string>().as('ahead'))
    .where((eb) =>
      eb.or([
        eb('board.value', '>', value),
        eb.and([eb('board.value', '=', value), eb('board.userId', '<', userId)]),
      ]),
    )
    .executeTakeFirst();
  return Number(row?.ahead ?? 0);
}

/** What the own row shows of the signed-in user. */
export async function ownProfile(db: Db, userId: number) {
  return db
    .selectFrom('users')
    .select(['head_photo', 'nick_name'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
}
