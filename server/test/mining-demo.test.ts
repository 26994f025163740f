/*
 * Checks that a freshly seeded demo database has something to show once the mining engine has run
 * over it. One fixed instant serves as the seeding time, the engine's clock and the time of the
 * queries, so the result does not depend on the day the test runs. Seeding has to come before the
 * pass, which can pay only for what it finds in the database.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { seedDemo } from '../demo/src/seed';
import { loadConfig } from '../src/config';
import { checkLedger } from '../src/ledger/consistency';
import { runMiningEngine } from '../src/modules/mining/engine';
import { gemsReceived, ownCardsMining } from '../src/modules/mining/repository';
import { pledgeTotals } from '../src/modules/pledge/repository';
import { openTestDatabase, type TestDatabase } from './support/database';
import { demoSettings } from './support/demo';

let storage: TestDatabase;
beforeAll(async () => {
  storage = await openTestDatabase();
});
afterAll(() => storage.close());

it('the demo accounts show mining output and a field of each size after the first run', async () => {
  const now = Date.UTC(2026, 0, 5, 2, 0, 30);
  const { db } = storage;
  await seedDemo(db, now, demoSettings);
  const config = loadConfig({ DEMO_MODE: '1' });
  await runMiningEngine({ db, config, clock: { now: () => now } }, { holder: 'demo' });
  expect(await checkLedger(db)).toEqual([]);

  const { id } = await db
    .selectFrom('users')
    .select('id')
    .where('user_code', '=', '10000001')
    .executeTakeFirstOrThrow();
  expect(await ownCardsMining(db, id, now)).toBeGreaterThan(0);
  const paid = await gemsReceived(db, id, ['miningOutput', 'directReferralReward']);
  expect(paid.get('miningOutput')).toBeGreaterThan(0);
  // Team 1 of the first account mines too.
  expect(paid.get('directReferralReward')).toBeGreaterThan(0);
  // The rows are compared in order, one working field for each grade from 1 to 4, so a missing,
  // extra or reordered grade fails.
  const fields = await pledgeTotals(db, id, now);
  expect(fields.map(({ grade, working }) => [grade, working])).toEqual([
    [1, 1],
    [2, 1],
    [3, 1],
    [4, 1],
  ]);
  expect(fields.every((field) => field.output > 0)).toBe(true);
});
