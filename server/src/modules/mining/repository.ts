import { type Kysely, type Transaction } from 'kysely';
import type { Database } from '../../db/schema';
import { userAccount, type UserAccount } from '../../ledger/accounts';
import { sourceTypes, type SourceTypeName } from '../../ledger/sourceTypes';

type Executor = Kysely<Database> | Transaction<Database>;

/** Of `cardIds`, those that are the user's unused cards. */
export async function unusedCardsAmong(
  trx: Transaction<Database>,
  userId: number,
  cardIds: readonly number[],
): Promise<number[]> {
  const rows = await trx
    .selectFrom('flash_cards')
    .select('id')
    .where('id', 'in', cardIds)
    .where('user_id', '=', userId)
    .where('state', '=', 'unused')
    .execute();
  return rows.map((row) => row.id);
}

export interface MiningOwner {
  userId: number;
  inviterUserId: number | null;
  /** The owner's cards whose mining covers the period. */
  cards: number;
}

/**
 * Per owner, the cards whose mining window holds the end of the period: it ended no earlier and
 * began before. The window is read from when mining ends, whatever the card's state now, so a
 * period read again after the card expired or was spent finds the same cards.
 */
export async function miningOwnersAt(
  db: Executor,
  periodEnd: number,
  cardMs: number,
): Promise<MiningOwner[]> {
  const rows = await db
    .selectFrom('flash_cards as card')
    .innerJoin('users', 'users.id', 'card.user_id')
    .where('card.mining_ends_at', '>=', periodEnd)
    .where('card.mining_ends_at', '<', periodEnd + cardMs)
    .groupBy(['card.user_id', 'users.inviter_user_id'])
    .select((eb) => [
      'card.user_id',
      'users.inviter_user_id',
      eb.fn.countAll<number | string>().as('cards'),
    ])
    .execute();
  return rows.map((row) => ({
    userId: row.user_id,
    inviterUserId: row.inviter_user_id,
    cards: Number(row.cards),
  }));
}

/** Links from users at `minLevel` or above to their team-mates two to `maxDepth` levels down. */
export async function deepLinksOfLevel(db: Executor, minLevel: number, maxDepth: number) {
  return db
    .selectFrom('invitation_links as link')
    .innerJoin('mining_levels as level', 'level.user_id', 'link.ancestor_user_id')
    .where('level.level', '>=', minLevel)
    .where('link.depth', '>=', 2)
    .where('link.depth', '<=', maxDepth)
    .select(['link.ancestor_user_id', 'link.descendant_user_id', 'link.depth'])
    .execute();
}

/** Of `userIds`, those with a card mining now; a card past its end counts as done before the engine expires it. */
export async function usersMiningNow(db: Executor, userIds: readonly number[], now: number) {
  if (userIds.length === 0) return 0;
  const row = await db
    .selectFrom('flash_cards')
    .where('user_id', 'in', userIds)
    .where('state', '=', 'mining')
    .where('mining_ends_at', '>', now)
    .select((eb) => eb.fn.count<number | string>('user_id').distinct().as('users'))
    .executeTakeFirstOrThrow();
  return Number(row.users);
}

export async function ownCardsMining(db: Executor, userId: number, now: number): Promise<number> {
  const row = await db
    .selectFrom('flash_cards')
    .where('user_id', '=', userId)
    .where('state', '=', 'mining')
    .where('mining_ends_at', '>', now)
    .select((eb) => eb.fn.countAll<number | string>().as('cards'))
    .executeTakeFirstOrThrow();
  return Number(row.cards);
}

/** Gems the user received for each of `kinds`, in millionths. */
export async function gemsReceived(
  db: Executor,
  userId: number,
  kinds: readonly SourceTypeName[],
): Promise<Map<SourceTypeName, number>> {
  const values = kinds.map((kind) => sourceTypes[kind].value);
  const rows = await db
    .selectFrom('ledger_entries')
    .where('account', '=', userAccount(userId))
    .where('asset', '=', 'gem')
    .where('source_type', 'in', values)
    .groupBy('source_type')
    .select((eb) => ['source_type', eb.fn.sum<number | string>('change').as('total')])
    .execute();
  const totals = new Map(rows.map((row) => [row.source_type as number, Number(row.total)]));
  return new Map(kinds.map((kind) => [kind, totals.get(sourceTypes[kind].value) ?? 0]));
}

export async function levelOfUser(db: Executor, userId: number): Promise<number> {
  const row = await db
    .selectFrom('mining_levels')
    .select('level')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row?.level ?? 0;
}

/** Real-name verified users directly below `userId`, and down to `maxDepth` levels. */
export async function validTeam(db: Executor, userId: number, maxDepth: number) {
  const row = await db
    .selectFrom('invitation_links as link')
    .innerJoin('users', 'users.id', 'link.descendant_user_id')
    .where('link.ancestor_user_id', '=', userId)
    .where('link.depth', '<=', maxDepth)
    .where('users.real_name_status', '=', 1)
    .select((eb) => [
      eb.fn.countAll<number | string>().as('team'),
      eb.fn
        .sum<number | string>(eb.case().when('link.depth', '=', 1).then(1).else(0).end())
        .as('direct'),
    ])
    .executeTakeFirstOrThrow();
  return { direct: Number(row.direct ?? 0), team: Number(row.team) };
}

// What the level computation needs of every user at once, so a pass reads each fact in one query.

/** Per user, gems received of the team kinds, in millionths. */
export async function teamGemsOfAll(db: Executor, kinds: readonly SourceTypeName[]) {
  const rows = await db
    .selectFrom('ledger_entries')
    .where('asset', '=', 'gem')
    .where(
      'source_type',
      'in',
      kinds.map((kind) => sourceTypes[kind].value),
    )
    .where('account', 'like', 'user:%' as UserAccount)
    .groupBy(['account', 'source_type'])
    .select((eb) => ['account', 'source_type', eb.fn.sum<number | string>('change').as('total')])
    .execute();
  return rows.map((row) => ({
    userId: Number(row.account.slice('user:'.length)),
    sourceType: row.source_type as number,
    total: Number(row.total),
  }));
}

/** Per user, valid team-mates directly below and down to `maxDepth`. */
export async function validTeamsOfAll(db: Executor, maxDepth: number) {
  const rows = await db
    .selectFrom('invitation_links as link')
    .innerJoin('users', 'users.id', 'link.descendant_user_id')
    .where('link.depth', '<=', maxDepth)
    .where('users.real_name_status', '=', 1)
    .groupBy('link.ancestor_user_id')
    .select((eb) => [
      'link.ancestor_user_id',
      eb.fn.countAll<number | string>().as('team'),
      eb.fn
        .sum<number | string>(eb.case().when('link.depth', '=', 1).then(1).else(0).end())
        .as('direct'),
    ])
    .execute();
  return rows.map((row) => ({
    userId: row.ancestor_user_id,
    direct: Number(row.direct ?? 0),
    team: Number(row.team),
  }));
}

/** Users who have put a card to work at least once. */
export async function minersOfAll(db: Executor): Promise<number[]> {
  const rows = await db
    .selectFrom('flash_cards')
    .where('mining_ends_at', 'is not', null)
    .select('user_id')
    .distinct()
    .execute();
  return rows.map((row) => row.user_id);
}

export async function levelsOfAll(db: Executor): Promise<Map<number, number>> {
  const rows = await db.selectFrom('mining_levels').select(['user_id', 'level']).execute();
  return new Map(rows.map((row) => [row.user_id, row.level]));
}

export async function saveLevels(
  trx: Executor,
  levels: readonly { userId: number; level: number }[],
  at: number,
): Promise<void> {
  // Chunks keep each statement under SQLite's limit of bound values.
  for (let start = 0; start < levels.length; start += 1000) {
    await trx
      .insertInto('mining_levels')
      .values(
        levels
          .slice(start, start + 1000)
          .map(({ userId, level }) => ({ user_id: userId, level, updated_at: at })),
      )
      .onConflict((conflict) =>
        conflict.column('user_id').doUpdateSet((eb) => ({
          level: eb.ref('excluded.level'),
          updated_at: eb.ref('excluded.updated_at'),
        })),
      )
      .execute();
  }
}

/** Cards whose mining has run out but which still read as mining, oldest end first. */
export async function cardsPastMining(db: Executor, now: number, limit: number) {
  return db
    .selectFrom('flash_cards')
    .where('state', '=', 'mining')
    .where('mining_ends_at', '<=', now)
    .select(['id', 'user_id'])
    .orderBy('mining_ends_at')
    .limit(limit)
    .execute();
}

// The engine's row: how far it has paid. Its lease is the mining job's.

export async function paidUntil(db: Executor): Promise<number | null> {
  const row = await db
    .selectFrom('mining_engine')
    .select('paid_until')
    .where('name', '=', 'engine')
    .executeTakeFirstOrThrow();
  return row.paid_until === null ? null : Number(row.paid_until);
}

export async function markPeriodPaid(trx: Executor, paidUntil: number): Promise<void> {
  await trx
    .updateTable('mining_engine')
    .set({ paid_until: paidUntil })
    .where('name', '=', 'engine')
    .execute();
}
