import type { Transaction } from 'kysely';
import type { Database } from '../db/schema';
import { Refusal } from '../http/refusals';
import type { Asset } from './assets';
import * as ledger from './repository';

/** One change of one balance. */
export interface Leg {
  userId: number;
  asset: Asset;
  /** In the asset's smallest unit; negative takes away. */
  change: number;
  /** The other party of a transfer, when there is one. */
  counterpartUserId?: number | null;
  flashCardId?: number | null;
}

export interface Operation {
  /** Idempotency key: an operation posted twice changes the balances once. */
  operationId: string;
  /** Why the balances change, such as "gem_transfer" or "order_payment". */
  sourceType: string;
  at: number;
}

export type PostResult = 'posted' | 'duplicate';

/**
 * Claims the operation id; false means it was posted before and nothing may change. Must run in
 * the transaction that makes the changes.
 */
export function claim(trx: Transaction<Database>, operation: Operation): Promise<boolean> {
  return ledger.claimOperation(trx, operation.operationId, operation.sourceType, operation.at);
}

/** Changes one balance and writes its entry; a balance that would go below zero refuses all. */
export async function applyLeg(
  trx: Transaction<Database>,
  operation: Operation,
  leg: Leg,
): Promise<void> {
  if (!Number.isSafeInteger(leg.change)) throw new RangeError('a ledger change is a safe integer');
  const balanceAfter =
    leg.change < 0
      ? await ledger.takeFromBalance(trx, leg.userId, leg.asset, -leg.change)
      : await ledger.addToBalance(trx, leg.userId, leg.asset, leg.change);
  if (balanceAfter === undefined) throw new Refusal('insufficientBalance');
  await ledger.insertEntry(trx, {
    operationId: operation.operationId,
    userId: leg.userId,
    asset: leg.asset,
    sourceType: operation.sourceType,
    counterpartUserId: leg.counterpartUserId ?? null,
    flashCardId: leg.flashCardId ?? null,
    change: leg.change,
    balanceAfter,
    at: operation.at,
  });
}

/**
 * Posts the legs of one operation in the caller's transaction, so the ledger changes with the
 * write it belongs to. Throws "余额不足" (rolling the transaction back) when a balance would go
 * negative.
 */
export async function post(
  trx: Transaction<Database>,
  operation: Operation,
  legs: readonly Leg[],
): Promise<PostResult> {
  if (!(await claim(trx, operation))) return 'duplicate';
  for (const leg of legs) await applyLeg(trx, operation, leg);
  return 'posted';
}
