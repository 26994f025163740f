import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import * as ledger from './repository';

export interface LedgerMismatch {
  userId: number;
  asset: string;
  balance: number;
  /** The sum of the entries' changes, or the count of card records for flash cards. */
  expected: number;
  reason: 'entries do not add up' | 'last balance after differs' | 'card records differ';
}

/** Every balance against its entries, and flash card balances against the card records. */
export async function checkLedger(db: Kysely<Database>): Promise<LedgerMismatch[]> {
  const [balances, totals, cardCounts] = await Promise.all([
    ledger.allBalances(db),
    ledger.entryTotals(db),
    ledger.flashCardCounts(db),
  ]);
  const balanceOf = new Map(balances.map((row) => [`${row.user_id}|${row.asset}`, row.amount]));
  const mismatches: LedgerMismatch[] = [];

  for (const row of totals) {
    const balance = balanceOf.get(`${row.user_id}|${row.asset}`) ?? 0;
    const base = { userId: row.user_id, asset: row.asset, balance };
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
  const entryKeys = new Set(totals.map((row) => `${row.user_id}|${row.asset}`));
  for (const row of balances) {
    if (row.amount !== 0 && !entryKeys.has(`${row.user_id}|${row.asset}`)) {
      mismatches.push({
        userId: row.user_id,
        asset: row.asset,
        balance: row.amount,
        expected: 0,
        reason: 'entries do not add up',
      });
    }
  }
  const cardsOf = new Map(cardCounts.map((row) => [row.user_id, Number(row.cards)]));
  const cardUsers = new Set([
    ...cardsOf.keys(),
    ...balances.filter((row) => row.asset === 'flash_card').map((row) => row.user_id),
  ]);
  for (const userId of cardUsers) {
    const balance = balanceOf.get(`${userId}|flash_card`) ?? 0;
    const cards = cardsOf.get(userId) ?? 0;
    if (cards !== balance) {
      mismatches.push({
        userId,
        asset: 'flash_card',
        balance,
        expected: cards,
        reason: 'card records differ',
      });
    }
  }
  return mismatches;
}
