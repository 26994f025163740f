import { sql } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './support/server';
import {
  checkConservation,
  failedChecks,
  runOnTestServer,
  workloadServerOptions,
  type OperationKind,
  type Outcome,
  type WorkloadFixture,
  type WorkloadOperation,
  type WorkloadResult,
} from './support/workload';

// Fifty clients at once over twenty users, every kind of action that moves an asset, on SQLite
// or on the PostgreSQL of DATABASE_URL; afterwards every asset is accounted for. WORKLOAD_SEED
// draws another run.

let server: TestServer;
let fixture: WorkloadFixture;
let result: WorkloadResult;
beforeAll(async () => {
  server = await startTestServer(workloadServerOptions);
  ({ fixture, result } = await runOnTestServer(server, {
    seed: process.env.WORKLOAD_SEED ?? 'conservation',
    users: 20,
    clients: 50,
    operations: 1_200,
  }));
}, 60_000);
afterAll(() => server.close());

it('keeps every asset whole and every operation all or nothing under fifty concurrent clients', async () => {
  const acknowledged = new Set<OperationKind>(
    result.operations.filter((op) => op.outcome === 'acknowledged').map((op) => op.kind),
  );
  expect([...acknowledged].sort()).toEqual(
    [
      'addToCart',
      'createOrder',
      'lottery',
      'miningStart',
      'payAction',
      'pledge',
      'settlePayment',
      'transfer',
      'vote',
    ].sort(),
  );
  expect(result.operations.filter((op) => op.outcome === 'unknown')).toEqual([]);
  expect(failedChecks(await checkConservation(server.db, fixture, result))).toEqual([]);
});

/** The first operation of the kind with the outcome, whose record a case changes. */
const first = (ops: WorkloadOperation[], kind: OperationKind, outcome: Outcome) =>
  ops.find((op) => op.kind === kind && op.outcome === outcome)!;

/** What a fault would look like: a record that disagrees with the database, or the reverse. */
const planted: {
  fault: string;
  check: string;
  plant: (ops: WorkloadOperation[]) => void | Promise<() => Promise<void>>;
}[] = [
  {
    fault: 'a refused transfer that posted',
    check: 'transfers: all or nothing, as acknowledged',
    plant: (ops) => void (first(ops, 'transfer', 'acknowledged').outcome = 'refused'),
  },
  {
    fault: 'an acknowledged transfer that is not there',
    check: 'transfers: all or nothing, as acknowledged',
    plant: (ops) => void (first(ops, 'transfer', 'acknowledged').requestKey = 'never-sent'),
  },
  {
    fault: 'an acknowledged draw that is not there',
    check: 'lottery draws: all or nothing, as acknowledged',
    plant: (ops) => void (first(ops, 'lottery', 'acknowledged').requestKey = 'never-sent'),
  },
  {
    fault: 'an order whose every creation was refused',
    check: 'orders, payments and stock: all or nothing, as acknowledged',
    plant: (ops) => {
      const created = first(ops, 'createOrder', 'acknowledged');
      for (const op of ops.filter((one) => one.input.orderId === created.input.orderId)) {
        op.outcome = 'refused';
      }
    },
  },
  {
    fault: 'an acknowledged vote that is not there',
    check: 'votes, pledges and mining starts: as acknowledged',
    plant: (ops) => {
      const vote = first(ops, 'vote', 'acknowledged');
      vote.input = { ...vote.input, votingTopId: -1 };
    },
  },
  {
    fault: 'a pledge made by no request',
    check: 'votes, pledges and mining starts: as acknowledged',
    plant: (ops) => void (first(ops, 'pledge', 'acknowledged').outcome = 'refused'),
  },
  {
    fault: 'a gem made out of nothing',
    check: 'the users’ assets changed only by the known sources and sinks',
    plant: async () => {
      const account = `user:${fixture.users[0]!.userId}`;
      const change = (by: number) =>
        sql`update asset_balances set amount = amount + ${by} where account = ${account} and asset = 'gem'`.execute(
          server.db,
        );
      await change(1);
      return () => change(-1).then(() => undefined);
    },
  },
  {
    // Added, not taken: a run may well sell the last unit.
    fault: 'a unit of stock given back by no order',
    check: 'orders, payments and stock: all or nothing, as acknowledged',
    plant: async () => {
      const { code } = fixture.goods.money;
      const change = (by: number) =>
        sql`update product_skus set stock = stock + ${by} where code_unique = ${code}`.execute(
          server.db,
        );
      await change(1);
      return () => change(-1).then(() => undefined);
    },
  },
  {
    fault: 'an internal error',
    check: 'no server error',
    plant: (ops) => void Object.assign(ops[0]!, { code: 500 }),
  },
];

it.each(planted)('names $fault', async ({ check, plant }) => {
  const ops = structuredClone(result.operations);
  const undo = await plant(ops);
  try {
    const failed = failedChecks(
      await checkConservation(server.db, fixture, { ...result, operations: ops }),
    );
    expect(failed.map((one) => one.check)).toContain(check);
  } finally {
    await undo?.();
  }
});
