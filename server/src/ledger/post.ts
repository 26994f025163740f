import type { Transaction } from 'kysely';
import type { Database } from '../db/schema';
import { sha256Hex } from '../hashing';
import { Refusal } from '../http/refusals';
import { isUserAccount, userIdOf, type Account, type UserAccount } from './accounts';
import type { Asset } from './assets';
import type { FlashCardState } from './flashCards';
import * as ledger from './repository';
import { sourceTypes, type SourceTypeName } from './sourceTypes';

/** Where a card is: whose cabinet, in which state. */
export interface CardPlace {
  userId: number;
  state: FlashCardState;
}

/** What a flash card leg does to a card record, applied with the leg. */
export type CardChange =
  /** A new unused card of the product for the leg's user; its id is known once posted. */
  | { issue: { productId: number } }
  /** The leg's card, which must be at `from`, goes to `to`. */
  | { from: CardPlace; to: CardPlace; miningEndsAt?: number };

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
  /** The existing card the leg counts or changes. */
  flashCardId?: number | null;
  card?: CardChange;
}

export interface Operation {
  /** Idempotency key: an operation posted twice changes the balances once. */
  operationId: string;
  sourceType: SourceTypeName;
  at: number;
}

export type PostResult =
  /** `issuedCardIds`: the cards the legs issued, in the order of their legs. */
  { result: 'posted'; issuedCardIds: number[] } | { result: 'duplicate' };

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

/** Card changes that could not be applied as written are programming faults. */
function assertCardChanges(operationId: string, legs: readonly Leg[]): void {
  const changed = new Set<number>();
  const fault = (why: string) => new Error(`operation ${operationId}: ${why}`);
  for (const { card, asset, account, change, flashCardId } of legs) {
    if (!card) continue;
    if (asset !== 'flash_card') throw fault('a card change belongs on a flash card leg');
    if ('issue' in card) {
      if (!isUserAccount(account) || change !== 1 || flashCardId != null) {
        throw fault('an issued card is a credit of one to a user, with no card id yet');
      }
    } else {
      if (flashCardId == null) throw fault('a card change names its card');
      if (changed.has(flashCardId)) throw fault(`card ${flashCardId} changes twice`);
      changed.add(flashCardId);
    }
  }
}

function canonicalLeg(operation: Operation, leg: Leg): string {
  const fields: unknown[] = [
    leg.account,
    leg.asset,
    leg.change,
    sourceTypes[leg.sourceType ?? operation.sourceType].value,
    leg.counterpartUserId ?? null,
    leg.flashCardId ?? null,
  ];
  // Legs without a card change keep the digest they had before cards were part of legs.
  if (leg.card) fields.push(canonicalCard(leg.card));
  return JSON.stringify(fields);
}

function canonicalCard(card: CardChange): unknown[] {
  if ('issue' in card) return ['issue', card.issue.productId];
  const { from, to, miningEndsAt } = card;
  return [from.userId, from.state, to.userId, to.state, miningEndsAt ?? null];
}

/** Leg order does not change what an operation does, so the digest does not depend on it. */
function digestOf(operation: Operation, legs: readonly Leg[]): string {
  const canonical = legs.map((leg) => canonicalLeg(operation, leg)).sort();
  return sha256Hex(
    // `details` stays, empty, so that operations posted before keep their digests.
    JSON.stringify({
      sourceType: sourceTypes[operation.sourceType].value,
      legs: canonical,
      details: {},
    }),
  );
}

/** Claims the operation id with the legs' digest; false when the same operation came before. */
async function claim(
  trx: Transaction<Database>,
  operation: Operation,
  legs: readonly Leg[],
): Promise<boolean> {
  const legsDigest = digestOf(operation, legs);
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

/**
 * Applies the legs' card changes, in card order so that concurrent operations wait for each
 * other instead of deadlocking; answers each leg's card id, issued ones included.
 */
async function applyCardChanges(
  trx: Transaction<Database>,
  operation: Operation,
  legs: readonly Leg[],
): Promise<(number | null)[]> {
  const cardIds = legs.map((leg) => leg.flashCardId ?? null);
  const moves = legs
    .flatMap(({ card, flashCardId }) =>
      card && 'from' in card ? [{ cardId: flashCardId!, ...card }] : [],
    )
    .sort((a, b) => a.cardId - b.cardId);
  for (const { cardId, from, to, miningEndsAt } of moves) {
    const moved = await ledger.updateFlashCard(
      trx,
      { cardId, ...from },
      { ...to, miningEndsAt, at: operation.at },
    );
    if (!moved) throw new Refusal('flashCardUnavailable');
  }
  for (const [index, leg] of legs.entries()) {
    if (!leg.card || !('issue' in leg.card)) continue;
    cardIds[index] = await ledger.insertFlashCard(trx, {
      userId: userIdOf(leg.account as `user:${number}`),
      productId: leg.card.issue.productId,
      state: 'unused',
      at: operation.at,
    });
  }
  return cardIds;
}

// Concurrent operations lock the balances they touch in one order, so they wait for each other
// on PostgreSQL instead of deadlocking.
type Place = Pick<Leg, 'account' | 'asset'>;

function lockOrder(a: Place, b: Place): number {
  return a.account.localeCompare(b.account, 'en') || a.asset.localeCompare(b.asset, 'en');
}

/**
 * Changes the balances and writes an entry per leg. A user balance that would go below zero
 * refuses the whole operation with "余额不足", in the same statement that would change it.
 */
async function applyBalances(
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
 * The one door to the balances, the cards and the entries. Posts one operation in the caller's
 * transaction, so the ledger changes with the write it belongs to: checks that the legs sum to
 * zero per asset, claims the operation id with their digest and applies exactly those legs.
 * Unbalanced legs, or an id reused with other legs, throw; a retry of the same operation answers
 * 'duplicate' and changes nothing. A card that is not where a leg expects it refuses the whole
 * operation with "该闪卡当前不可用".
 */
export async function post(
  trx: Transaction<Database>,
  operation: Operation,
  legs: readonly Leg[],
): Promise<PostResult> {
  assertBalanced(operation.operationId, legs);
  assertCardChanges(operation.operationId, legs);
  if (!(await claim(trx, operation, legs))) return { result: 'duplicate' };
  const cardIds = await applyCardChanges(trx, operation, legs);
  await applyBalances(
    trx,
    operation,
    legs.map((leg, index) => ({ ...leg, flashCardId: cardIds[index] })),
  );
  return {
    result: 'posted',
    issuedCardIds: legs.flatMap((leg, index) =>
      leg.card && 'issue' in leg.card ? [cardIds[index]!] : [],
    ),
  };
}

/** An operation with its legs, for posting many at once. */
export interface PostingOperation extends Operation {
  legs: readonly Leg[];
}

/**
 * `post` for many operations that only move balances (the mining engine's credits), in a few
 * statements instead of several per leg: the ids are claimed together, each balance changes once
 * by the sum of its legs, and the entries are written together. Answers, per operation, whether
 * it posted now. The same rules hold: legs sum to zero, an id reused with other legs throws, and a
 * user balance that the batch would take below zero refuses it all with "余额不足".
 */
export async function postMany(
  trx: Transaction<Database>,
  operations: readonly PostingOperation[],
): Promise<boolean[]> {
  if (new Set(operations.map((operation) => operation.operationId)).size < operations.length) {
    throw new Error('an operation id stands twice in one batch');
  }
  const digests = operations.map((operation) => {
    assertBalanced(operation.operationId, operation.legs);
    if (operation.legs.some((leg) => leg.card)) {
      throw new Error(`operation ${operation.operationId}: cards are posted one by one`);
    }
    return digestOf(operation, operation.legs);
  });
  const claimed = await ledger.claimOperations(
    trx,
    operations.map((operation, index) => ({
      operationId: operation.operationId,
      sourceType: sourceTypes[operation.sourceType].value,
      legsDigest: digests[index]!,
      at: operation.at,
    })),
  );
  const before = operations.filter((operation) => !claimed.has(operation.operationId));
  if (before.length > 0) {
    const stored = await ledger.operationDigests(
      trx,
      before.map((operation) => operation.operationId),
    );
    operations.forEach((operation, index) => {
      const digest = stored.get(operation.operationId);
      if (!claimed.has(operation.operationId) && digest !== digests[index]) {
        throw new OperationIdReusedError(operation.operationId);
      }
    });
  }
  const posted = operations.filter((operation) => claimed.has(operation.operationId));
  const legs = posted.flatMap((operation) => operation.legs.map((leg) => ({ operation, leg })));
  const key = (place: Place) => `${place.account}\u0000${place.asset}`;
  const sums = new Map<string, { account: Account; asset: Asset; change: number }>();
  for (const { leg } of legs) {
    const sum = sums.get(key(leg)) ?? { account: leg.account, asset: leg.asset, change: 0 };
    sum.change += leg.change;
    sums.set(key(leg), sum);
  }
  const changes = [...sums.values()].sort(lockOrder);
  // What a user gives up is taken with its floor, one by one; everything else goes together.
  const takes = changes.filter(({ account, change }) => change < 0 && isUserAccount(account));
  const after = new Map<string, number>();
  for (const { account, asset, change } of takes) {
    const amount = await ledger.takeFromUserBalance(trx, account as UserAccount, asset, -change);
    if (amount === undefined) throw new Refusal('insufficientBalance');
    after.set(key({ account, asset }), amount);
  }
  const adds = changes.filter((change) => !takes.includes(change));
  for (const row of await ledger.addToBalances(trx, adds)) after.set(key(row), row.amount);
  // Each leg's balance after it, walking on from the balance before the first leg of its account.
  const running = new Map<string, number>();
  for (const { account, asset, change } of changes) {
    running.set(key({ account, asset }), after.get(key({ account, asset }))! - change);
  }
  await ledger.insertEntries(
    trx,
    legs.map(({ operation, leg }) => {
      const balanceAfter = running.get(key(leg))! + leg.change;
      running.set(key(leg), balanceAfter);
      return {
        operationId: operation.operationId,
        account: leg.account,
        asset: leg.asset,
        sourceType: sourceTypes[leg.sourceType ?? operation.sourceType].value,
        counterpartUserId: leg.counterpartUserId ?? null,
        flashCardId: leg.flashCardId ?? null,
        change: leg.change,
        balanceAfter,
        at: operation.at,
      };
    }),
  );
  return operations.map((operation) => claimed.has(operation.operationId));
}
