import type { Transaction } from 'kysely';
import type { Database } from '../db/schema';
import { sha256Hex } from '../hashing';
import { Refusal } from '../http/refusals';
import { isUserAccount, type Account } from './accounts';
import type { Asset } from './assets';
import * as ledger from './repository';
import { sourceTypes, type SourceTypeName } from './sourceTypes';

/** One change of one account's balance. */
export interface Leg {
  account: Account;
  asset: Asset;
  /** In the asset's smallest unit; negative takes away. */
  change: number;
  /** This leg's reason when it differs from the operation's, as the two sides of a transfer do. */
  sourceType?: SourceTypeName;
  /** The other user of a transfer, when there is one. */
  counterpartUserId?: number | null;
  flashCardId?: number | null;
}

export interface Operation {
  /** Idempotency key: an operation posted twice changes the balances once. */
  operationId: string;
  sourceType: SourceTypeName;
  at: number;
}

export type PostResult = 'posted' | 'duplicate';

/** What an operation decides beyond its legs, such as the product of an issued card. */
export type OperationDetails = Readonly<Record<string, string | number>>;

/** A programming fault: the legs create or destroy an asset instead of moving it. */
export class UnbalancedOperationError extends Error {
  constructor(
    readonly operationId: string,
    readonly totals: ReadonlyMap<Asset, bigint>,
  ) {
    const off = [...totals].map(([asset, total]) => `${asset} ${total}`).join(', ');
    super(`operation ${operationId} does not sum to zero: ${off}`);
    this.name = 'UnbalancedOperationError';
  }
}

/** A programming fault: an operation id was used again for a different operation. */
export class OperationIdReusedError extends Error {
  constructor(readonly operationId: string) {
    super(`operation ${operationId} was posted before with other legs`);
    this.name = 'OperationIdReusedError';
  }
}

function assertBalanced(operationId: string, legs: readonly Leg[]): void {
  const totals = new Map<Asset, bigint>();
  for (const leg of legs) {
    if (!Number.isSafeInteger(leg.change))
      throw new RangeError('a ledger change is a safe integer');
    totals.set(leg.asset, (totals.get(leg.asset) ?? 0n) + BigInt(leg.change));
  }
  const off = new Map([...totals].filter(([, total]) => total !== 0n));
  if (off.size > 0) throw new UnbalancedOperationError(operationId, off);
}

function canonicalLeg(operation: Operation, leg: Leg): string {
  return JSON.stringify([
    leg.account,
    leg.asset,
    leg.change,
    sourceTypes[leg.sourceType ?? operation.sourceType].value,
    leg.counterpartUserId ?? null,
    leg.flashCardId ?? null,
  ]);
}

/** Leg order does not change what an operation does, so the digest does not depend on it. */
function digestOf(operation: Operation, legs: readonly Leg[], details: OperationDetails): string {
  const canonical = legs.map((leg) => canonicalLeg(operation, leg)).sort();
  return sha256Hex(
    JSON.stringify({
      sourceType: sourceTypes[operation.sourceType].value,
      legs: canonical,
      details,
    }),
  );
}

/**
 * Checks that the legs balance and claims the operation id with their digest; false means the
 * same operation was posted before and nothing may change. Must run in the transaction that makes
 * the changes.
 */
export async function claim(
  trx: Transaction<Database>,
  operation: Operation,
  legs: readonly Leg[],
  details: OperationDetails = {},
): Promise<boolean> {
  assertBalanced(operation.operationId, legs);
  const legsDigest = digestOf(operation, legs, details);
  const claimed = await ledger.claimOperation(trx, {
    operationId: operation.operationId,
    sourceType: sourceTypes[operation.sourceType].value,
    legsDigest,
    at: operation.at,
  });
  if (claimed) return true;
  if ((await ledger.operationDigest(trx, operation.operationId)) !== legsDigest) {
    throw new OperationIdReusedError(operation.operationId);
  }
  return false;
}

// Concurrent operations lock the balances they touch in one order, so they wait for each other
// on PostgreSQL instead of deadlocking.
function lockOrder(a: Leg, b: Leg): number {
  return a.account.localeCompare(b.account, 'en') || a.asset.localeCompare(b.asset, 'en');
}

/**
 * Changes the balances and writes an entry per leg of a claimed operation. A user balance that
 * would go below zero refuses the whole operation with "余额不足", in the same statement that
 * would change it.
 */
export async function applyLegs(
  trx: Transaction<Database>,
  operation: Operation,
  legs: readonly Leg[],
): Promise<void> {
  for (const leg of [...legs].sort(lockOrder)) {
    const balanceAfter =
      leg.change < 0 && isUserAccount(leg.account)
        ? await ledger.takeFromUserBalance(trx, leg.account, leg.asset, -leg.change)
        : await ledger.addToBalance(trx, leg.account, leg.asset, leg.change);
    if (balanceAfter === undefined) throw new Refusal('insufficientBalance');
    await ledger.insertEntry(trx, {
      operationId: operation.operationId,
      account: leg.account,
      asset: leg.asset,
      sourceType: sourceTypes[leg.sourceType ?? operation.sourceType].value,
      counterpartUserId: leg.counterpartUserId ?? null,
      flashCardId: leg.flashCardId ?? null,
      change: leg.change,
      balanceAfter,
      at: operation.at,
    });
  }
}

/**
 * Posts one operation in the caller's transaction, so the ledger changes with the write it
 * belongs to. Legs that do not sum to zero per asset, or an id reused with other legs, throw;
 * a retry of the same operation returns 'duplicate' and changes nothing.
 */
export async function post(
  trx: Transaction<Database>,
  operation: Operation,
  legs: readonly Leg[],
): Promise<PostResult> {
  if (!(await claim(trx, operation, legs))) return 'duplicate';
  await applyLegs(trx, operation, legs);
  return 'posted';
}
