import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema';
import type { Account, UserAccount } from './accounts';
import type { Asset } from './assets';
import type { SourceType } from './sourceTypes';
import type { HoldState } from './tables';

type Executor = Kysely<Database> | Transaction<Database>;

/** Claims an operation id; false when it was already posted. */
export async function claimOperation(
  trx: Executor,
  operation: { operationId: string; sourceType: SourceType; legsDigest: string; at: number },
): Promise<boolean> {
  const result = await trx
    .insertInto('ledger_operations')
    .values({
      operation_id: operation.operationId,
      source_type: operation.sourceType,
      legs_digest: operation.legsDigest,
      created_at: operation.at,
    })
    .onConflict((conflict) => conflict.column('operation_id').doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0n) === 1;
}

export async function operationDigest(
  trx: Executor,
  operationId: string,
): Promise<string | undefined> {
  const row = await trx
    .selectFrom('ledger_operations')
    .select('legs_digest')
    .where('operation_id', '=', operationId)
    .executeTakeFirst();
  return row?.legs_digest;
}

/** Adds a change of either sign without a floor; only system accounts may take it below zero. */
export async function addToBalance(
  trx: Executor,
  account: Account,
  asset: Asset,
  change: number,
): Promise<number> {
  const row = await trx
    .insertInto('asset_balances')
    .values({ account, asset, amount: change })
    .onConflict((conflict) =>
      conflict
        .columns(['account', 'asset'])
        .doUpdateSet((eb) => ({ amount: eb('asset_balances.amount', '+', change) })),
    )
    .returning('amount')
    .executeTakeFirstOrThrow();
  return row.amount;
}

/** Takes `amount` off a user's balance in one statement; undefined when it is too small. */
export async function takeFromUserBalance(
  trx: Executor,
  account: UserAccount,
  asset: Asset,
  amount: number,
): Promise<number | undefined> {
  const row = await trx
    .updateTable('asset_balances')
    .set((eb) => ({ amount: eb('amount', '-', amount) }))
    .where('account', '=', account)
    .where('asset', '=', asset)
    .where('amount', '>=', amount)
    .returning('amount')
    .executeTakeFirst();
  return row?.amount;
}

export async function insertEntry(
  trx: Executor,
  entry: {
    operationId: string;
    account: Account;
    asset: Asset;
    sourceType: SourceType;
    counterpartUserId: number | null;
    flashCardId: number | null;
    change: number;
    balanceAfter: number;
    at: number;
  },
): Promise<void> {
  await trx
    .insertInto('ledger_entries')
    .values({
      operation_id: entry.operationId,
      account: entry.account,
      asset: entry.asset,
      source_type: entry.sourceType,
      counterpart_user_id: entry.counterpartUserId,
      flash_card_id: entry.flashCardId,
      change: entry.change,
      balance_after: entry.balanceAfter,
      created_at: entry.at,
    })
    .execute();
}

// Rows per multi-row statement: well under the bound parameters either database takes.
const rowsPerStatement = 500;

function chunks<T>(rows: readonly T[]): T[][] {
  const out: T[][] = [];
  for (let start = 0; start < rows.length; start += rowsPerStatement) {
    out.push(rows.slice(start, start + rowsPerStatement));
  }
  return out;
}

type ClaimRow = { operationId: string; sourceType: SourceType; legsDigest: string; at: number };

/** Claims many operation ids at once; answers the ids claimed now, leaving out those posted before. */
export async function claimOperations(
  trx: Executor,
  operations: readonly ClaimRow[],
): Promise<Set<string>> {
  const claimed = new Set<string>();
  for (const part of chunks(operations)) {
    const rows = await trx
      .insertInto('ledger_operations')
      .values(
        part.map((operation) => ({
          operation_id: operation.operationId,
          source_type: operation.sourceType,
          legs_digest: operation.legsDigest,
          created_at: operation.at,
        })),
      )
      .onConflict((conflict) => conflict.column('operation_id').doNothing())
      .returning('operation_id')
      .execute();
    for (const row of rows) claimed.add(row.operation_id);
  }
  return claimed;
}

export async function operationDigests(
  trx: Executor,
  operationIds: readonly string[],
): Promise<Map<string, string>> {
  const digests = new Map<string, string>();
  for (const part of chunks(operationIds)) {
    const rows = await trx
      .selectFrom('ledger_operations')
      .select(['operation_id', 'legs_digest'])
      .where('operation_id', 'in', part)
      .execute();
    for (const row of rows) digests.set(row.operation_id, row.legs_digest);
  }
  return digests;
}

/**
 * Adds each change to its balance, at most one change per account and asset, without a floor;
 * answers the balances after. The caller refuses what it must not take below zero.
 */
export async function addToBalances(
  trx: Executor,
  changes: readonly { account: Account; asset: Asset; change: number }[],
): Promise<{ account: Account; asset: Asset; amount: number }[]> {
  const after: { account: Account; asset: Asset; amount: number }[] = [];
  for (const part of chunks(changes)) {
    const rows = await trx
      .insertInto('asset_balances')
      .values(part.map(({ account, asset, change }) => ({ account, asset, amount: change })))
      .onConflict((conflict) =>
        conflict.columns(['account', 'asset']).doUpdateSet((eb) => ({
          amount: eb('asset_balances.amount', '+', eb.ref('excluded.amount')),
        })),
      )
      .returning(['account', 'asset', 'amount'])
      .execute();
    after.push(...(rows as typeof after));
  }
  return after;
}

export async function insertEntries(
  trx: Executor,
  entries: readonly Parameters<typeof insertEntry>[1][],
): Promise<void> {
  for (const part of chunks(entries)) {
    await trx
      .insertInto('ledger_entries')
      .values(
        part.map((entry) => ({
          operation_id: entry.operationId,
          account: entry.account,
          asset: entry.asset,
          source_type: entry.sourceType,
          counterpart_user_id: entry.counterpartUserId,
          flash_card_id: entry.flashCardId,
          change: entry.change,
          balance_after: entry.balanceAfter,
          created_at: entry.at,
        })),
      )
      .execute();
  }
}

export async function insertFlashCard(
  trx: Executor,
  card: { userId: number; productId: number; state: string; at: number },
): Promise<number> {
  const row = await trx
    .insertInto('flash_cards')
    .values({
      user_id: card.userId,
      product_id: card.productId,
      state: card.state,
      created_at: card.at,
      updated_at: card.at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Moves or restates a card only if it is where and as the caller expects; false otherwise. */
export async function updateFlashCard(
  trx: Executor,
  expected: { cardId: number; userId: number; state: string },
  next: { userId: number; state: string; miningEndsAt: number | undefined; at: number },
): Promise<boolean> {
  const result = await trx
    .updateTable('flash_cards')
    .set({
      user_id: next.userId,
      state: next.state,
      updated_at: next.at,
      ...(next.miningEndsAt !== undefined && { mining_ends_at: next.miningEndsAt }),
    })
    .where('id', '=', expected.cardId)
    .where('user_id', '=', expected.userId)
    .where('state', '=', expected.state)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function insertHold(
  trx: Executor,
  hold: { operationId: string; legsJson: string; at: number },
): Promise<void> {
  await trx
    .insertInto('ledger_holds')
    .values({
      operation_id: hold.operationId,
      legs_json: hold.legsJson,
      state: 'pending',
      settled_by: null,
      created_at: hold.at,
      settled_at: null,
    })
    .execute();
}

/**
 * Marks a pending hold settled by `settledBy` and answers its legs; undefined when there is no
 * such hold or it was settled before. One statement, so two settlements cannot both win.
 */
export async function settleHold(
  trx: Executor,
  settlement: { operationId: string; state: HoldState; settledBy: string; at: number },
): Promise<string | undefined> {
  const row = await trx
    .updateTable('ledger_holds')
    .set({ state: settlement.state, settled_by: settlement.settledBy, settled_at: settlement.at })
    .where('operation_id', '=', settlement.operationId)
    .where('state', '=', 'pending')
    .returning('legs_json')
    .executeTakeFirst();
  return row?.legs_json;
}

/** The legs of every hold not yet settled. */
export async function pendingHoldLegs(db: Executor): Promise<string[]> {
  const rows = await db
    .selectFrom('ledger_holds')
    .select('legs_json')
    .where('state', '=', 'pending')
    .execute();
  return rows.map((row) => row.legs_json);
}

export async function allBalances(db: Executor) {
  return db.selectFrom('asset_balances').select(['account', 'asset', 'amount']).execute();
}

/** Per account and asset: the sum of the changes and the balance after the latest entry. */
export async function entryTotals(db: Executor) {
  return db
    .selectFrom('ledger_entries as entry')
    .innerJoin(
      (eb) =>
        eb
          .selectFrom('ledger_entries')
          .select((inner) => [
            'account',
            'asset',
            inner.fn.sum<number | string>('change').as('total'),
            inner.fn.max('id').as('last_id'),
          ])
          .groupBy(['account', 'asset'])
          .as('sums'),
      (join) => join.onRef('sums.last_id', '=', 'entry.id'),
    )
    .select(['sums.account', 'sums.asset', 'sums.total', 'entry.balance_after'])
    .execute();
}

/** Per user, the cards that count in the flash card balance: every card not destroyed. */
export async function flashCardCounts(db: Executor) {
  return db
    .selectFrom('flash_cards')
    .where('state', '!=', 'destroyed')
    .select((eb) => ['user_id', eb.fn.countAll<number | string>().as('cards')])
    .groupBy('user_id')
    .execute();
}

/** The user's oldest cards in `state`, at most `count`: cards move oldest first. */
export async function oldestCards(
  db: Executor,
  userId: number,
  state: string,
  count: number,
): Promise<number[]> {
  const rows = await db
    .selectFrom('flash_cards')
    .select('id')
    .where('user_id', '=', userId)
    .where('state', '=', state)
    .orderBy('id')
    .limit(count)
    .execute();
  return rows.map((row) => row.id);
}
