import { sql, type Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import { userAccount, userIdOf, type UserAccount } from '../../ledger/accounts';
import type { SourceType } from '../../ledger/sourceTypes';

type Db = Kysely<Database>;

/** The levels below a user that one list covers, 1 being the users the user invited. */
export interface DepthRange {
  from: number;
  to: number;
}

/**
 * One page of the team-mates in `depths`, newest account first, after the team-mate `beforeId`.
 * Each level is its own ordered seek of the (ancestor, depth, descendant) index, merged here: a
 * range of levels in one seek would sort the whole team or walk past the other levels' rows.
 */
export async function teammateIds(
  db: Db,
  userId: number,
  { depths, beforeId, limit }: { depths: DepthRange; beforeId: number | null; limit: number },
): Promise<number[]> {
  const level = (depth: number) => {
    let query = db
      .selectFrom('invitation_links')
      .select('descendant_user_id')
      .where('ancestor_user_id', '=', userId)
      .where('depth', '=', depth);
    if (beforeId !== null) query = query.where('descendant_user_id', '<', beforeId);
    return db
      .selectFrom(query.orderBy('descendant_user_id', 'desc').limit(limit).as(`level${depth}`))
      .select('descendant_user_id');
  };
  let levels = level(depths.from);
  for (let depth = depths.from + 1; depth <= depths.to; depth++)
    levels = levels.unionAll(level(depth));
  const rows = await db
    .selectFrom(levels.as('levels'))
    .select('descendant_user_id')
    .orderBy('descendant_user_id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((row) => row.descendant_user_id);
}

/** How many team-mates the user has in each range. */
export async function teammateCounts(
  db: Db,
  userId: number,
  [first, second]: readonly [DepthRange, DepthRange],
): Promise<[number, number]> {
  const within = ({ from, to }: DepthRange) =>
    sql<
      number | string
    >`coalesce(sum(case when depth between ${from} and ${to} then 1 else 0 end), 0)`;
  const row = await db
    .selectFrom('invitation_links')
    .select([within(first).as('first'), within(second).as('second')])
    .where('ancestor_user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return [Number(row.first), Number(row.second)];
}

export async function teammateProfiles(db: Db, userIds: readonly number[]) {
  return db
    .selectFrom('users')
    .select(['id', 'head_photo', 'nick_name', 'real_name_status', 'created_at'])
    .where('id', 'in', userIds)
    .execute();
}

/** Each user's cards in `states`, by state. */
export async function cardCounts(db: Db, userIds: readonly number[], states: readonly string[]) {
  const rows = await db
    .selectFrom('flash_cards')
    .select(['user_id', 'state', (eb) => eb.fn.countAll<number | string>().as('cards')])
    .where('user_id', 'in', userIds)
    .where('state', 'in', states)
    .groupBy(['user_id', 'state'])
    .execute();
  return rows.map((row) => ({ userId: row.user_id, state: row.state, cards: Number(row.cards) }));
}

/** Gems each user's own account received under `sources`, in millionths. */
export async function gemsReceived(
  db: Db,
  userIds: readonly number[],
  sources: readonly SourceType[],
): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom('ledger_entries')
    .select(['account', (eb) => eb.fn.sum<number | string>('change').as('gems')])
    .where('account', 'in', userIds.map(userAccount))
    .where('source_type', 'in', sources)
    .where('asset', '=', 'gem')
    .groupBy('account')
    .execute();
  return new Map(rows.map((row) => [userIdOf(row.account as UserAccount), Number(row.gems)]));
}

/** Gems the user received under `sources` on account of each of `counterpartIds`, in millionths. */
export async function gemsReceivedFrom(
  db: Db,
  userId: number,
  counterpartIds: readonly number[],
  sources: readonly SourceType[],
): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom('ledger_entries')
    .select(['counterpart_user_id', (eb) => eb.fn.sum<number | string>('change').as('gems')])
    .where('account', '=', userAccount(userId))
    .where('source_type', 'in', sources)
    .where('counterpart_user_id', 'in', counterpartIds)
    .where('asset', '=', 'gem')
    .groupBy('counterpart_user_id')
    .execute();
  return new Map(rows.map((row) => [row.counterpart_user_id!, Number(row.gems)]));
}

/** The user's inviter, or undefined for a user nobody invited. */
export async function captainOf(db: Db, userId: number) {
  return db
    .selectFrom('users as user')
    .innerJoin('users as captain', 'captain.id', 'user.inviter_user_id')
    .select(['captain.head_photo', 'captain.nick_name'])
    .where('user.id', '=', userId)
    .executeTakeFirst();
}
