import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { Logger } from '../logging';
import { holdAccounts, isUserAccount, userAccount, type Account } from './accounts';
import type { Asset } from './assets';
import type { Leg } from './post';
import * as ledger from './repository';

export type LedgerMismatch =
  | {
      account: Account;
      asset: Asset;
      balance: number;
      /** The sum of the entries' changes, or the count of card records for flash cards. */
      expected: number;
      reason:
        | 'entries do not add up'
        | 'last balance after differs'
        | 'card records differ'
        | 'pending holds differ';
    }
  | { asset: Asset; total: number; reason: 'asset does not sum to zero' };

const key = (account: Account, asset: Asset) => `${account}|${asset}`;

/**
 * Every balance against its entries, every asset's balances over all accounts against zero,
 * users' flash card balances against the card records, and the hold accounts against what the
 * pending holds took.
 */
export async function checkLedger(db: Kysely<Database>): Promise<LedgerMismatch[]> {
  // One snapshot: read apart, an operation committed between two reads would look like a mismatch.
  const [balances, totals, cardCounts, pendingHolds] = await db
    .transaction()
    .setIsolationLevel('repeatable read')
    .execute(
      async (trx) =>
        [
          await ledger.allBalances(trx),
          await ledger.entryTotals(trx),
          await ledger.flashCardCounts(trx),
          await ledger.pendingHoldLegs(trx),
        ] as const,
    );
  const balanceOf = new Map(balances.map((row) => [key(row.account, row.asset), row.amount]));
  const mismatches: LedgerMismatch[] = [];

  for (const row of totals) {
    const balance = balanceOf.get(key(row.account, row.asset)) ?? 0;
    const base = { account: row.account, asset: row.asset, balance };
    if (Number(row.total) !== balance) {
      mismatches.push({ ...base, expected: Number(row.total), reason: 'entries do not add up' });
    } else if (row.balance_after !== balance) {
      mismatches.push({
        ...base,
        expected: row.balance_after,
        reason: 'last balance after differs',
      });
    }
  }
  const entryKeys = new Set(totals.map((row) => key(row.account, row.asset)));
  for (const row of balances) {
    if (row.amount !== 0 && !entryKeys.has(key(row.account, row.asset))) {
      mismatches.push({
        account: row.account,
        asset: row.asset,
        balance: row.amount,
        expected: 0,
        reason: 'entries do not add up',
      });
    }
  }

  // Summed exactly: a total near 2^53 must not round to zero.
  const assetTotals = new Map<Asset, bigint>();
  for (const row of balances) {
    assetTotals.set(row.asset, (assetTotals.get(row.asset) ?? 0n) + BigInt(row.amount));
  }
  for (const [asset, total] of assetTotals) {
    if (total !== 0n) {
      mismatches.push({ asset, total: Number(total), reason: 'asset does not sum to zero' });
    }
  }

  const cardsOf = new Map(cardCounts.map((row) => [userAccount(row.user_id), Number(row.cards)]));
  const cardAccounts = new Set([
    ...cardsOf.keys(),
    ...balances.flatMap((row) =>
      row.asset === 'flash_card' && isUserAccount(row.account) ? [row.account] : [],
    ),
  ]);
  for (const account of cardAccounts) {
    const balance = balanceOf.get(key(account, 'flash_card')) ?? 0;
    const cards = cardsOf.get(account) ?? 0;
    if (cards !== balance) {
      mismatches.push({
        account,
        asset: 'flash_card',
        balance,
        expected: cards,
        reason: 'card records differ',
      });
    }
  }
  mismatches.push(...holdMismatches(balanceOf, balances, pendingHolds));
  return mismatches;
}

/** A hold settled without moving what it took, or a hold account changed past a hold, shows here. */
function holdMismatches(
  balanceOf: ReadonlyMap<string, number>,
  balances: readonly { account: Account; asset: Asset }[],
  pendingHolds: readonly string[],
): LedgerMismatch[] {
  const held = new Map<string, { account: Account; asset: Asset; total: number }>();
  const count = ({ account, asset }: { account: Account; asset: Asset }, change: number) => {
    if (!holdAccounts.has(account)) return;
    const total = (held.get(key(account, asset))?.total ?? 0) + change;
    held.set(key(account, asset), { account, asset, total });
  };
  for (const row of balances) count(row, 0);
  for (const legs of pendingHolds) {
    for (const leg of JSON.parse(legs) as Leg[]) count(leg, leg.change);
  }
  return [...held.values()].flatMap(({ account, asset, total }) => {
    const balance = balanceOf.get(key(account, asset)) ?? 0;
    return balance === total
      ? []
      : [{ account, asset, balance, expected: total, reason: 'pending holds differ' as const }];
  });
}

/** One line an operator reads: what is off, where. */
export function describeMismatch(mismatch: LedgerMismatch): string {
  return 'account' in mismatch
    ? `${mismatch.account} ${mismatch.asset}: ${mismatch.reason} (balance ${mismatch.balance}, expected ${mismatch.expected})`
    : `${mismatch.asset}: ${mismatch.reason} (total ${mismatch.total})`;
}

/** Checks the ledger and logs each mismatch at error level; answers them. */
export async function reportLedger(
  db: Kysely<Database>,
  log: Pick<Logger, 'error'>,
): Promise<LedgerMismatch[]> {
  const mismatches = await checkLedger(db);
  for (const mismatch of mismatches) log.error(mismatch, 'ledger mismatch');
  return mismatches;
}
