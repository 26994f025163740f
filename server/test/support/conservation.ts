/*
 * Judges the traces a workload left in the database against the outcome each request got, and
 * answers named checks with one line per fault. checkConservation runs checkLedger, then loadState
 * gathers entries, balances and records in one read; the functions after it compare that state
 * with the list of operations without further queries. Operation ids such as `transfer:<key>` or
 * `order:<number>:hold` tie requests, records and ledger entries together. The fixture supplies
 * the baseline: the last seeded entry id, the seeded holdings and the seeded stock. An operation
 * with outcome `unknown` may have been carried out or not, so it may have left its effects or no
 * trace, but not half of them.
 */
import { FLASH_CARD_GOODS_ID, ORDER_STATUS, type OrderCreated } from '@liwu/protocol';
import type { Kysely } from 'kysely';
import type { Database } from '../../src/db/schema';
import { userAccount } from '../../src/ledger/accounts';
import { gameItem, gemMillionths, type Asset } from '../../src/ledger/assets';
import { checkLedger, describeMismatch } from '../../src/ledger/consistency';
import type {
  OperationKind,
  Outcome,
  WorkloadFixture,
  WorkloadOperation,
  WorkloadResult,
} from './workload';

// The checks a workload's run is held to: what it left in the database against what its
// requests were told.

export interface ConservationCheck {
  check: string;
  /** One line per fault found; empty when the check holds. */
  problems: string[];
}

/** The system accounts each kind of operation may move assets to or from. */
const sourcesAndSinks: Record<string, readonly string[]> = {
  transfer: ['system:fees'],
  lottery: ['system:dividend_pool', 'system:burn', 'system:lottery'],
  order: ['system:order_holds', 'system:burn', 'system:outside_payments', 'system:issuance'],
  payment: [
    'system:provider:wxpay',
    'system:provider:alipay',
    'system:sales',
    'system:refunds_due',
  ],
  pledge: ['system:pledges', 'system:mining'],
  mining: ['system:mining'],
};

/**
 * One leg of a ledger operation. `change` is signed from the account's point of view: a payment of
 * 1200 fen shows as -1200 on the provider's account.
 */
interface LoadEntry {
  operation_id: string;
  account: string;
  asset: string;
  change: number;
  flash_card_id: number | null;
}

/**
 * A key that never occurs is absent from the map rather than zero, so readers add `?? 0`.
 */
const countBy = <T>(items: readonly T[], keyOf: (item: T) => string) => {
  const counts = new Map<string, number>();
  for (const one of items) counts.set(keyOf(one), (counts.get(keyOf(one)) ?? 0) + 1);
  return counts;
};

/** What the load left, read in one snapshot: a job of the service may still be posting. */
async function loadState(db: Kysely<Database>, fixture: WorkloadFixture) {
  const userIds = fixture.users.map((user) => user.userId);
  const accounts = userIds.map(userAccount);
  // Several selects follow, and PostgreSQL's default level would give each its own moment: a job
  // posting between two of them could then show a balance without the entry that explains it.
  const read = await db
    .transaction()
    .setIsolationLevel('repeatable read')
    .execute(async (trx) => {
      // A subquery, not run by itself. It picks operations with at least one leg on a user of the
      // load; the query below then takes all legs of those operations, the system accounts' legs
      // included, which a plain filter on the users' accounts would drop.
      const touched = trx
        .selectFrom('ledger_entries')
        .select('operation_id')
        .where('id', '>', fixture.lastSeededEntryId)
        .where('account', 'in', accounts);
      return {
        entries: (await trx
          .selectFrom('ledger_entries')
          .select(['operation_id', 'account', 'asset', 'change', 'flash_card_id'])
          .where('id', '>', fixture.lastSeededEntryId)
          // A payment, and the spending of a hold of gems alone, move assets between system
          // accounts.
          .where((eb) =>
            eb.or([
              eb('operation_id', 'in', touched),
              eb('operation_id', 'like', 'payment:%'),
              eb('operation_id', 'like', 'order:%'),
            ]),
          )
          .execute()) as LoadEntry[],
        balances: await trx
          .selectFrom('asset_balances')
          .select(['account', 'asset', 'amount'])
          .execute(),
        skus: await trx.selectFrom('product_skus').select(['id', 'stock', 'code_unique']).execute(),
        orders: await trx
          .selectFrom('orders')
          .selectAll()
          .where('user_id', 'in', userIds)
          .execute(),
        payments: await trx
          .selectFrom('payments')
          .innerJoin('orders', 'orders.id', 'payments.order_id')
          .select([
            'payments.payment_no',
            'payments.status',
            'payments.amount_fen',
            'payments.provider',
            'orders.order_no',
          ])
          .where('orders.user_id', 'in', userIds)
          .execute(),
        holds: await trx.selectFrom('ledger_holds').select(['operation_id', 'state']).execute(),
        transfers: await trx
          .selectFrom('asset_transfers')
          .selectAll()
          .where('from_user_id', 'in', userIds)
          .execute(),
        votes: await trx
          .selectFrom('voting_votes')
          .select(['user_id', 'topic_id'])
          .where('user_id', 'in', userIds)
          .execute(),
        pledges: await trx
          .selectFrom('pledge_orders')
          .select(['id', 'user_id', 'amount', 'num'])
          .where('user_id', 'in', userIds)
          .execute(),
      };
    });
  // Legs grouped by operation id. An operation that posted nothing has no key here, so the checks
  // read a missing entry as "not posted".
  const byOperation = new Map<string, LoadEntry[]>();
  for (const entry of read.entries) {
    byOperation.set(entry.operation_id, [...(byOperation.get(entry.operation_id) ?? []), entry]);
  }
  // `accounts` goes along because wholeAssets needs the same users' ledger accounts to pick their
  // rows out of the balances, which are read for every account.
  return { ...read, accounts, byOperation };
}

/**
 * Derived from what loadState returns, so a column added to a select there reaches the checks
 * without a second declaration.
 */
type LoadState = Awaited<ReturnType<typeof loadState>>;

/** The legs' total change of one account and asset. */
const net = (legs: readonly LoadEntry[] | undefined, account: string, asset: string) =>
  (legs ?? [])
    .filter((leg) => leg.account === account && leg.asset === asset)
    .reduce((sum, leg) => sum + leg.change, 0);

/** Every operation of the load ties to a request or record of the load, and moves assets only through its own system accounts. */
function explainedOperations(state: LoadState, ops: readonly WorkloadOperation[]): string[] {
  // Request keys that may have been carried out. Unknown outcomes stay in, since a request whose
  // reply was lost can still have posted; only a refusal rules a key out.
  const sent = (kind: OperationKind) =>
    new Set(
      ops.filter((op) => op.kind === kind && op.outcome !== 'refused').map((op) => op.requestKey),
    );
  const keys = { transfer: sent('transfer'), lottery: sent('lottery') };
  const orderNos = new Set(state.orders.map((order) => order.order_no));
  const paymentNos = new Set(state.payments.map((payment) => payment.payment_no));
  const pledgeIds = new Set(state.pledges.map((pledge) => String(pledge.id)));
  // One start request can name several cards in a comma-separated text: `12,15` yields the two ids
  // `12` and `15`, each of which has its own `mining:<id>:start` operation.
  const startedCards = new Set(
    ops
      .filter((op) => op.kind === 'miningStart' && op.outcome !== 'refused')
      .flatMap((op) => String(op.input.flashcardId).split(',').map(String)),
  );
  // The order matters, because the first pattern that matches decides. `mining:12:start` has to
  // meet the rule that looks for card 12 among the requested starts before the last pattern, which
  // accepts whatever begins with `mining:`; with those two swapped, a start nobody asked for would
  // pass.
  const tied: [RegExp, (match: RegExpExecArray) => boolean][] = [
    [/^transfer:(.+)$/, (m) => keys.transfer.has(m[1]!)],
    [/^lottery:(.+)$/, (m) => keys.lottery.has(m[1]!)],
    [/^order:(.+):(hold|spend|release|cards)$/, (m) => orderNos.has(m[1]!)],
    [/^payment:(.+):(settle|refund-due)$/, (m) => paymentNos.has(m[1]!)],
    // A field's output is named by the field and its period.
    [/^pledge:(\d+):[^:]+$/, (m) => pledgeIds.has(m[1]!)],
    [/^mining:(\d+):start$/, (m) => startedCards.has(m[1]!)],
    // The engine's payouts and card endings are named by what they pay and the period.
    [/^mining:/, () => true],
  ];
  const problems: string[] = [];
  for (const [operationId, legs] of state.byOperation) {
    // The patterns carry no g flag, so `test` leaves no position behind and `exec` below matches
    // from the beginning again.
    const rule = tied.find(([pattern]) => pattern.test(operationId));
    if (!rule || !rule[1](rule[0].exec(operationId)!)) {
      problems.push(`${operationId}: no request or record of the load explains it`);
      // The operation is reported once and its legs are left alone. Its prefix may also have no
      // entry in sourcesAndSinks, which the lookup below counts on: each pattern above starts with
      // a prefix that is a key there, so a new kind needs both.
      continue;
    }
    const allowed = sourcesAndSinks[operationId.split(':')[0]!]!;
    for (const leg of legs) {
      if (leg.account.startsWith('system:') && !allowed.includes(leg.account)) {
        problems.push(`${operationId}: moves ${leg.asset} through ${leg.account}`);
      }
    }
  }
  return problems;
}

/** The users' holdings changed by exactly what the load's operations moved to or from them. */
function wholeAssets(state: LoadState, fixture: WorkloadFixture): string[] {
  // Balances of accounts outside the load are passed over, so the sums hold only this fixture's
  // users.
  const accounts = new Set<string>(state.accounts);
  const now = new Map<string, number>();
  for (const row of state.balances) {
    if (accounts.has(row.account)) now.set(row.asset, (now.get(row.asset) ?? 0) + row.amount);
  }
  // What reached the users is worked out from the system legs alone, with the sign turned: 5 into
  // `system:fees` means 5 fewer with users. Moves between two users need no entry here, and a move
  // between two system accounts cancels itself, such as a payment's -1200 at the provider and
  // +1200 at the sales account.
  const moved = new Map<string, number>();
  for (const entry of state.entries) {
    if (entry.account.startsWith('system:'))
      moved.set(entry.asset, (moved.get(entry.asset) ?? 0) - entry.change);
  }
  // The union of three sources, so an asset found in just one of them is still compared, for
  // example a seeded one that has no balance row any more.
  const assets = new Set([...now.keys(), ...moved.keys(), ...Object.keys(fixture.seededHoldings)]);
  return [...assets].flatMap((asset) => {
    // With 100 seeded and 3 gone to fees, the users have to hold 97 together. The check is on the
    // total per asset; who holds what is left to the checks per operation.
    const expected = (fixture.seededHoldings[asset] ?? 0) + (moved.get(asset) ?? 0);
    const held = now.get(asset) ?? 0;
    return held === expected
      ? []
      : [`${asset}: users hold ${held}, the known sources and sinks leave ${expected}`];
  });
}

/**
 * A transfer leaves two traces, ledger legs and an `asset_transfers` row, and both carry the same
 * operation id. They must be there together or not at all, and agree with the request's amount.
 */
function transfersMatch(
  state: LoadState,
  ops: readonly WorkloadOperation[],
  fixture: WorkloadFixture,
): string[] {
  const records = new Map(state.transfers.map((row) => [row.operation_id, row]));
  return ops
    .filter((op) => op.kind === 'transfer')
    .flatMap((op) => {
      const operationId = `transfer:${op.requestKey}`;
      const legs = state.byOperation.get(operationId);
      const record = records.get(operationId);
      // An unknown outcome with neither trace is taken as not carried out and passes. With just
      // one of the two it falls through to the next test and is reported, as an acknowledged
      // transfer would be.
      if (op.outcome === 'refused' || (op.outcome === 'unknown' && !legs && !record)) {
        return legs || record ? [`${operationId}: refused but posted`] : [];
      }
      if (!legs || !record)
        return [`${operationId}: ${op.outcome} but ${legs ? 'unrecorded' : 'not posted'}`];
      // The recorded `biz_type` chooses the asset here and the request field below. A value other
      // than 1, 2 or 3 leaves both undefined, and the comparison of quantities then fails.
      const asset = { 1: 'gem', 2: 'flash_card', 3: gameItem(fixture.item.propId) }[
        record.biz_type as 1 | 2 | 3
      ] as Asset;
      // Gems are requested in gems but recorded in millionths, hence the factor. Card and item
      // counts are compared as they were sent, by strict equality, so the operation's input has to
      // hold them as numbers.
      const asked = {
        1: Number(op.input.amount) * gemMillionths,
        2: op.input.flashCardIdCount,
        3: op.input.gamePropCount,
      }[record.biz_type as 1 | 2 | 3];
      // The fee is in gems, so it joins the giver's leg only when gems are what is sent: a
      // quantity of 1000 with a fee of 50 needs -1050 for the giver, +1000 for the receiver and
      // +50 for the fees. For cards and items the giver's net in that asset is the quantity alone,
      // and the fee is checked on the fees account.
      const giverPays = record.quantity + (asset === 'gem' ? record.fee_gem_millionths : 0);
      const fine =
        record.quantity === asked &&
        net(legs, userAccount(record.to_user_id), asset) === record.quantity &&
        net(legs, userAccount(record.from_user_id), asset) === -giverPays &&
        net(legs, 'system:fees', 'gem') === record.fee_gem_millionths;
      return fine ? [] : [`${operationId}: its entries are not the transfer asked for`];
    });
}

/**
 * A draw with an unknown outcome may be posted or not, but once it is posted it has to show its
 * charge like an acknowledged one.
 */
function drawsMatch(state: LoadState, ops: readonly WorkloadOperation[]): string[] {
  return ops
    .filter((op) => op.kind === 'lottery')
    .flatMap((op) => {
      const operationId = `lottery:${op.requestKey}`;
      const legs = state.byOperation.get(operationId);
      if (op.outcome === 'acknowledged' && !legs)
        return [`${operationId}: acknowledged but not posted`];
      if (op.outcome === 'refused' && legs) return [`${operationId}: refused but posted`];
      // Every package charges gems into the dividend pool.
      if (legs && net(legs, 'system:dividend_pool', 'gem') <= 0)
        return [`${operationId}: posted without its charge`];
      return [];
    });
}

/** Each order has all of its effects or none: its hold, its spending or release, its cards, its payment. */
function ordersMatch(
  state: LoadState,
  ops: readonly WorkloadOperation[],
  fixture: WorkloadFixture,
): string[] {
  const problems: string[] = [];
  // Keyed by the hold's operation id, `order:<number>:hold`, the same text that names its ledger
  // entries.
  const holdState = new Map(state.holds.map((hold) => [hold.operation_id, hold.state]));
  // Counts settled payments per order, so that a second settled payment shows up as 2 and not as a
  // mere "paid". Payments due for refund or refunded are not counted.
  const settled = countBy(
    state.payments.filter((p) => p.status === 'settled'),
    (p) => p.order_no,
  );
  // A create request's `orderId` is the cart key, and the order's own number appears only in the
  // reply. The cart key is thus the one link to an order whose reply was lost.
  const ordersByCart = new Map(state.orders.map((order) => [order.cart_key, order]));
  const orderNos = new Set(state.orders.map((order) => order.order_no));
  const creates = ops.filter((op) => op.kind === 'createOrder');
  const sentCarts = new Set(
    creates.filter((op) => op.outcome !== 'refused').map((op) => String(op.input.orderId)),
  );
  // An acknowledged create has to lead to an order with the very number its reply gave. If the
  // same cart was sent twice and acknowledged twice, both replies must therefore name the same
  // order.
  for (const op of creates) {
    const order = ordersByCart.get(String(op.input.orderId));
    if (op.outcome === 'acknowledged' && order?.order_no !== (op.data as OrderCreated).orderId) {
      problems.push(`cart ${String(op.input.orderId)}: order acknowledged but missing`);
    }
  }
  for (const order of state.orders) {
    const of = (phase: string) => state.byOperation.get(`order:${order.order_no}:${phase}`);
    const name = `order ${order.order_no}`;
    if (!sentCarts.has(order.cart_key)) problems.push(`${name}: its creation was refused`);
    // The order takes a hold when a unit costs gems or cards. An order priced in money alone has
    // none, and the test on `hold` below reports a missing hold and an uncalled-for one alike.
    const held =
      order.gem_millionths_per_unit + order.unused_cards_per_unit + order.expired_cards_per_unit >
      0;
    const hold = holdState.get(`order:${order.order_no}:hold`);
    if (held !== (hold !== undefined)) problems.push(`${name}: hold ${hold ?? 'missing'}`);
    // Whatever status is neither unpaid nor closed counts as paid, so orders at later stages are
    // held to the same effects.
    const paid = order.status !== ORDER_STATUS.unpaid && order.status !== ORDER_STATUS.closed;
    // Each entry compares two conditions for equality, so an effect that is missing and one too
    // many both fail; `!held ||` waives the three hold entries for orders without a hold. A closed
    // order with a hold needs it no longer pending, no spending, and a release. For the flash card
    // product, the legs of +1 in the `cards` phase must number the quantity once paid and zero
    // before. A paid order whose price in fen is 0 must have no settled payment.
    const expectations: [string, boolean][] = [
      [
        'its hold pending',
        !held || (hold === 'pending') === (order.status === ORDER_STATUS.unpaid),
      ],
      ['its spending', !held || Boolean(of('spend')) === paid],
      ['its release', !held || Boolean(of('release')) === (order.status === ORDER_STATUS.closed)],
      [
        'its cards',
        order.product_id !== FLASH_CARD_GOODS_ID ||
          (of('cards')?.filter((leg) => leg.change === 1).length ?? 0) ===
            (paid ? order.quantity : 0),
      ],
      [
        'one settled payment',
        (settled.get(order.order_no) ?? 0) === (paid && order.pay_price_fen > 0 ? 1 : 0),
      ],
    ];
    for (const [what, holds] of expectations)
      if (!holds) problems.push(`${name} (${order.status}): ${what} does not match`);
  }
  for (const payment of state.payments) {
    if (!orderNos.has(payment.order_no)) continue;
    // The one ledger phase a payment's status calls for. A refunded payment still has the
    // `refund-due` posting made earlier, and null for a pending one equals neither phase, so both
    // must be absent.
    const phaseOf = {
      pending: null,
      settled: 'settle',
      refund_due: 'refund-due',
      refunded: 'refund-due',
    }[payment.status];
    for (const phase of ['settle', 'refund-due']) {
      const legs = state.byOperation.get(`payment:${payment.payment_no}:${phase}`);
      const expected = phase === phaseOf;
      if (Boolean(legs) !== expected)
        problems.push(
          `payment ${payment.payment_no} (${payment.status}): ${phase} ${expected ? 'missing' : 'posted'}`,
        );
      // Money enters the books from the provider's account, so that leg is negative: 1200 fen paid
      // needs exactly -1200 there, in either phase.
      if (
        legs &&
        net(legs, `system:provider:${payment.provider}`, 'cny_fen') !== -payment.amount_fen
      ) {
        problems.push(`payment ${payment.payment_no}: posted another amount`);
      }
    }
  }
  const payments = new Map(state.payments.map((payment) => [payment.payment_no, payment]));
  // An acknowledged settlement must have ended as settled. A payment that went to `refund_due` is
  // reported here, even though its own entries may be in order.
  for (const op of ops.filter(
    (one) => one.kind === 'settlePayment' && one.outcome === 'acknowledged',
  )) {
    const payment = payments.get(String(op.input.paymentNo));
    if (payment?.status !== 'settled')
      problems.push(
        `payment ${String(op.input.paymentNo)}: settling acknowledged but ${payment?.status ?? 'missing'}`,
      );
  }
  // Stock moves only with the orders that reserve it, and comes back when one closes.
  const codes = new Set(Object.values(fixture.goods).map((goods) => goods.code));
  for (const sku of state.skus) {
    if (sku.stock < 0) problems.push(`sku ${sku.code_unique}: stock ${sku.stock}`);
    // Stock below zero is a fault for any sku, but the exact figure can be worked out only for the
    // fixture's goods, whose starting stock is known.
    if (!codes.has(sku.code_unique)) continue;
    // Closed orders hold no stock. With 10 seeded and orders of 2 and 3, the latter closed, 8 must
    // be left.
    const reserved = state.orders
      .filter((order) => order.sku_id === sku.id && order.status !== ORDER_STATUS.closed)
      .reduce((sum, order) => sum + order.quantity, 0);
    const expected = fixture.seededStock[sku.id]! - reserved;
    if (sku.stock !== expected)
      problems.push(`sku ${sku.code_unique}: stock ${sku.stock}, orders leave ${expected}`);
  }
  return problems;
}

/** Votes, pledges and mining starts: each acknowledged one is there, each refused one is not. */
function recordsMatch(state: LoadState, ops: readonly WorkloadOperation[]): string[] {
  const problems: string[] = [];
  const of = (kind: OperationKind) => ops.filter((op) => op.kind === kind);
  // A vote is identified by user and topic, so repeated votes of one user on one topic fall
  // together into one key.
  const voted = new Set(state.votes.map((vote) => `${vote.user_id}:${vote.topic_id}`));
  const votes = of('vote');
  const sentVotes = new Set(
    votes
      .filter((op) => op.outcome !== 'refused')
      .map((op) => `${op.userId}:${String(op.input.votingTopId)}`),
  );
  // One direction here, the other in the next loop: no recorded vote without a request that may
  // have succeeded, and no acknowledged vote without a record.
  for (const key of voted)
    if (!sentVotes.has(key)) problems.push(`vote ${key}: recorded but never accepted`);
  for (const op of votes) {
    const key = `${op.userId}:${String(op.input.votingTopId)}`;
    if (op.outcome === 'acknowledged' && !voted.has(key))
      problems.push(`vote ${key}: acknowledged but missing`);
  }

  // Pledges are matched by number per user, not one by one.
  const pledgesOf = countBy(state.pledges, (pledge) => String(pledge.user_id));
  const pledgeOps = of('pledge');
  const counted = (outcomes: Outcome[]) =>
    countBy(
      pledgeOps.filter((op) => outcomes.includes(op.outcome)),
      (op) => String(op.userId),
    );
  // Unknown outcomes turn the count into a range. With 2 acknowledged and 1 unknown, 2 or 3
  // recorded pledges pass, while 1 or 4 are reported.
  const [least, most] = [counted(['acknowledged']), counted(['acknowledged', 'unknown'])];
  // Users from both sides are visited, so recorded pledges of someone who sent no such request are
  // found too. The keys of `least` are all among those of `most`.
  for (const user of new Set([...pledgesOf.keys(), ...most.keys()])) {
    const recorded = pledgesOf.get(user) ?? 0;
    if (recorded < (least.get(user) ?? 0) || recorded > (most.get(user) ?? 0)) {
      problems.push(
        `user ${user}: ${recorded} pledges for ${least.get(user) ?? 0} acknowledged of ${most.get(user) ?? 0} sent`,
      );
    }
  }
  // The opening operation must put the pledge's gems into `system:pledges` and have as many card
  // legs as the pledge has cards. A pledge without entries nets to 0 gems and 0 cards and so
  // fails.
  for (const pledge of state.pledges) {
    const legs = state.byOperation.get(`pledge:${pledge.id}:open`);
    const cards = legs?.filter((leg) => leg.asset === 'flash_card').length ?? 0;
    if (net(legs, 'system:pledges', 'gem') !== pledge.amount || cards !== pledge.num) {
      problems.push(`pledge ${pledge.id}: its entries are not its gems and cards`);
    }
  }

  // Only the missing starts are looked for; a start that was refused or never requested is caught
  // by explainedOperations.
  for (const op of of('miningStart').filter((one) => one.outcome === 'acknowledged')) {
    for (const cardId of String(op.input.flashcardId).split(',')) {
      if (!state.byOperation.has(`mining:${cardId}:start`))
        problems.push(`card ${cardId}: mining acknowledged but not started`);
    }
  }
  return problems;
}

/**
 * Replies of the service's internal error. A 5xx that is no reply of the service (a balancer's
 * while an instance is down) counts as no reply at all.
 */
function serverErrors(ops: readonly WorkloadOperation[]): string[] {
  return ops
    .filter((op) => op.code === 500)
    .map((op) => `${op.method} ${op.path}: ${op.status} ${op.msg ?? ''}`);
}

/**
 * Checks what the load left: the ledger adds up, no balance or stock is below zero, the users'
 * assets changed only through the known system accounts, and every operation has all of its
 * effects or none: all when acknowledged, none when refused.
 */
export async function checkConservation(
  db: Kysely<Database>,
  fixture: WorkloadFixture,
  result: WorkloadResult,
): Promise<ConservationCheck[]> {
  const { operations: ops } = result;
  // A read of its own, apart from loadState's snapshot. Nothing below compares the two results.
  const ledger = await checkLedger(db);
  const state = await loadState(db, fixture);
  // Each check is listed even when it found nothing; failedChecks does the narrowing. The check
  // for balances below zero covers every `user:` account, not just the load's, and leaves system
  // accounts out because they are the other side of a posting: issuance goes down by what users
  // are given.
  return [
    { check: 'the ledger adds up', problems: ledger.map(describeMismatch) },
    {
      check: 'no balance below zero',
      problems: state.balances
        .filter((row) => row.account.startsWith('user:') && row.amount < 0)
        .map((row) => `${row.account} ${row.asset}: ${row.amount}`),
    },
    { check: 'no server error', problems: serverErrors(ops) },
    {
      check: 'every operation is one of the load, through its own system accounts',
      problems: explainedOperations(state, ops),
    },
    {
      check: 'the users’ assets changed only by the known sources and sinks',
      problems: wholeAssets(state, fixture),
    },
    {
      check: 'transfers: all or nothing, as acknowledged',
      problems: transfersMatch(state, ops, fixture),
    },
    { check: 'lottery draws: all or nothing, as acknowledged', problems: drawsMatch(state, ops) },
    {
      check: 'orders, payments and stock: all or nothing, as acknowledged',
      problems: ordersMatch(state, ops, fixture),
    },
    {
      check: 'votes, pledges and mining starts: as acknowledged',
      problems: recordsMatch(state, ops),
    },
  ];
}

/** The checks that found a fault, for an assertion that expects none. */
export const failedChecks = (checks: readonly ConservationCheck[]) =>
  checks.filter((check) => check.problems.length > 0);
