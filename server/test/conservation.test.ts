import { afterAll, beforeAll, expect, it } from 'vitest';
import { runMiningEngine } from '../src/modules/mining/engine';
import { closeExpiredOrders } from '../src/modules/shop/orders/lifecycle';
import { testKeys } from './support/keys';
import { startTestServer, type TestServer } from './support/server';
import {
  checkConservation,
  failedChecks,
  runWorkload,
  seedWorkload,
  type OperationKind,
} from './support/workload';

// Fifty clients at once over twenty users, every kind of action that moves an asset, on SQLite
// or on the PostgreSQL of DATABASE_URL; afterwards every asset is accounted for.

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({
    config: {
      // The sandbox payment sheet is how the clients pay.
      demoMode: true,
      logLevel: 'error',
      miningPeriodMs: 60_000,
      // Fifty clients check payment passwords at once; a queue too short only answers "busy".
      payPasswordHashConcurrency: 4,
      payPasswordHashQueue: 1_000,
    },
  });
});
afterAll(() => server.close());

it('keeps every asset whole and every operation all or nothing under fifty concurrent clients', async () => {
  const seed = 'conservation';
  const fixture = await seedWorkload(server.db, {
    users: 20,
    seed,
    payPassword: {
      secret: testKeys.payPasswordSecret,
      memoryKiB: server.config.payPasswordMemoryKiB,
    },
    now: server.clock.now(),
  });
  const { port } = server.app.server.address() as { port: number };
  const result = await runWorkload({
    baseUrls: [`http://127.0.0.1:${port}`],
    publicKeyBase64: testKeys.publicKeyBase64,
    fixture,
    clients: 50,
    operations: 1_200,
    seed,
    // Service time runs on between passes, so unpaid orders close and mining periods end.
    engine: async () => {
      server.clock.advance(20_000);
      await closeExpiredOrders(server.db, server.clock.now());
      await runMiningEngine(
        { db: server.db, config: server.config, clock: server.clock },
        { holder: seed },
      );
    },
  });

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
}, 60_000);
