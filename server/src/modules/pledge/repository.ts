/*
 * Stores mine fields as pledge orders, links them to the cards they hold, and reads them back for
 * paying, closing and display. An order starts as `running`, gathers output through
 * `addFieldOutput`, and turns `ended` once `fieldsPastEnd` has found it and `endPledge` is called.
 * Writes demand a transaction, so they can commit together with the ledger posting that moves the
 * gems and cards; reads run inside or outside one.
 */
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/schema';

type Executor = Kysely<Database> | Transaction<Database>;

/**
 * Copies the offer's terms into the order, so a later change of the settings leaves a field
 * already opened as it was. The returned id links the cards and names the ledger operation.
 */
export async function insertPledge(
  trx: Transaction<Database>,
  pledge: {
    userId: number;
    offerId: number;
    grade: number;
    num: number;
    amount: number;
    outputPerDay: number;
    at: number;
    endsAt: number;
  },
): Promise<number> {
  const row = await trx
    .insertInto('pledge_orders')
    .values({
      user_id: pledge.userId,
      offer_id: pledge.offerId,
      grade: pledge.grade,
      num: pledge.num,
      amount: pledge.amount,
      output_per_day: pledge.outputPerDay,
      state: 'running',
      created_at: pledge.at,
      ends_at: pledge.endsAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Only records which cards belong to the order; their move from unused to pledged is made by the
 * ledger legs.
 */
export async function insertPledgeCards(
  trx: Transaction<Database>,
  pledgeId: number,
  cardIds: readonly number[],
): Promise<void> {
  await trx
    .insertInto('pledge_cards')
    .values(cardIds.map((cardId) => ({ pledge_id: pledgeId, flash_card_id: cardId })))
    .execute();
}

/**
 * Does not look at the order's state, so an ended field still lists the cards it held.
 */
export async function pledgeCards(db: Executor, pledgeId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('pledge_cards')
    .select('flash_card_id')
    .where('pledge_id', '=', pledgeId)
    .orderBy('flash_card_id')
    .execute();
  return rows.map((row) => row.flash_card_id);
}

/** The user's orders of one grade, newest first. */
export async function pledgesOfGrade(db: Executor, userId: number, grade: number) {
  return db
    .selectFrom('pledge_orders')
    .select(['id', 'created_at', 'ends_at', 'state'])
    .where('user_id', '=', userId)
    .where('grade', '=', grade)
    .orderBy('id', 'desc')
    .execute();
}

/** Per grade: the user's orders, those running now, and what they yielded. */
export async function pledgeTotals(db: Executor, userId: number, now: number) {
  // `working` goes by time, not by `state`: a field whose end has come counts as finished even
  // before it is closed. A grade without orders has no row.
  const rows = await db
    .selectFrom('pledge_orders')
    .where('user_id', '=', userId)
    .groupBy('grade')
    .orderBy('grade')
    .select((eb) => [
      'grade',
      eb.fn.countAll<number | string>().as('orders'),
      eb.fn
        .sum<number | string>(eb.case().when('ends_at', '>', now).then(1).else(0).end())
        .as('working'),
      eb.fn.sum<number | string>('total_output').as('output'),
    ])
    .execute();
  return rows.map((row) => ({
    grade: row.grade,
    orders: Number(row.orders),
    working: Number(row.working),
    output: Number(row.output),
  }));
}

/**
 * Fields whose run holds the end of the period: begun before it, ending no earlier. Read by
 * times alone, so a period read again after the field closed finds the same fields.
 */
export async function fieldsAt(db: Executor, periodEnd: number) {
  // With periods ending at 100, 200, 300 and 400, a field running from 50 to 350 is found for 100,
  // 200 and 300: three periods for a run three periods long.
  return db
    .selectFrom('pledge_orders')
    .select(['id', 'user_id', 'output_per_day'])
    .where('created_at', '<', periodEnd)
    .where('ends_at', '>=', periodEnd)
    .execute();
}

export async function addFieldOutput(
  trx: Transaction<Database>,
  pledgeId: number,
  amount: number,
): Promise<void> {
  // The sum is made in the database, so no earlier read can go stale, but a repeated call adds
  // again.
  await trx
    .updateTable('pledge_orders')
    .set((eb) => ({ total_output: eb('total_output', '+', amount) }))
    .where('id', '=', pledgeId)
    .execute();
}

/** Running fields whose time is up, with what they hold. */
export async function fieldsPastEnd(db: Executor, now: number, limit: number) {
  // Longest overdue first; closing a batch takes it out of the next call's result.
  return db
    .selectFrom('pledge_orders')
    .select(['id', 'user_id', 'amount'])
    .where('state', '=', 'running')
    .where('ends_at', '<=', now)
    .orderBy('ends_at')
    .limit(limit)
    .execute();
}

export async function endPledge(trx: Transaction<Database>, pledgeId: number): Promise<void> {
  // `ends_at` stays untouched, which lets `fieldsAt` still find the field for past periods.
  await trx
    .updateTable('pledge_orders')
    .set({ state: 'ended' })
    .where('id', '=', pledgeId)
    .execute();
}

/** For each of `cardIds` held by a field: its order and when it ends. */
export async function pledgesOfCards(db: Executor, cardIds: readonly number[]) {
  // An empty `in` list is not valid SQL in many databases, so this answers without a query.
  if (cardIds.length === 0) return new Map<number, { pledgeId: number; endsAt: number }>();
  // Link rows outlive their field, so the state filter keeps a card's earlier, ended orders out.
  const rows = await db
    .selectFrom('pledge_cards')
    .innerJoin('pledge_orders', 'pledge_orders.id', 'pledge_cards.pledge_id')
    .where('pledge_cards.flash_card_id', 'in', cardIds)
    .where('pledge_orders.state', '=', 'running')
    .select(['pledge_cards.flash_card_id', 'pledge_orders.id', 'pledge_orders.ends_at'])
    .execute();
  return new Map(rows.map((row) => [row.flash_card_id, { pledgeId: row.id, endsAt: row.ends_at }]));
}
