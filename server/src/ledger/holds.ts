import type { Transaction } from 'kysely';
import type { Database } from '../db/schema';
import { post, type CardChange, type Leg, type Operation, type PostResult } from './post';
import * as ledger from './repository';

// A hold is a pending operation, as two-phase transfers are: its legs take what it holds, and it
// is settled once, by spending or by voiding exactly what it took, read back from the hold.

/** Posts the legs as a pending hold named by the operation's id. */
export async function postHold(
  trx: Transaction<Database>,
  operation: Operation,
  legs: readonly Leg[],
): Promise<PostResult> {
  const posted = await post(trx, operation, legs);
  if (posted.result === 'posted') {
    await ledger.insertHold(trx, {
      operationId: operation.operationId,
      legsJson: JSON.stringify(legs),
      at: operation.at,
    });
  }
  return posted;
}

export type Settlement =
  { outcome: 'spend'; legs(held: readonly Leg[]): Leg[] } | { outcome: 'void' };

const reversed = (card: CardChange | undefined): CardChange | undefined => {
  if (!card) return undefined;
  if ('issue' in card) throw new Error('a hold cannot issue cards');
  return { from: card.to, to: card.from };
};

/** What gives a hold's legs back: every change undone, every card back where it was. */
export function voidLegs(held: readonly Leg[]): Leg[] {
  return held.map(({ card, ...leg }) => {
    const back = reversed(card);
    return { ...leg, change: leg.change === 0 ? 0 : -leg.change, ...(back && { card: back }) };
  });
}

/**
 * Settles the hold `holdId` with `operation`: spending posts the legs `settlement.legs` makes of
 * what was held, voiding posts the hold's legs undone. False, and nothing posted, when there is
 * no such hold or it was settled before.
 */
export async function settleHold(
  trx: Transaction<Database>,
  holdId: string,
  operation: Operation,
  settlement: Settlement,
): Promise<boolean> {
  const legsJson = await ledger.settleHold(trx, {
    operationId: holdId,
    state: settlement.outcome === 'spend' ? 'spent' : 'voided',
    settledBy: operation.operationId,
    at: operation.at,
  });
  if (legsJson === undefined) return false;
  const held = JSON.parse(legsJson) as Leg[];
  const legs = settlement.outcome === 'spend' ? settlement.legs(held) : voidLegs(held);
  await post(trx, operation, legs);
  return true;
}
