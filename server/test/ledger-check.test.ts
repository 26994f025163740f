/*
 * Breaks a small ledger on purpose and checks that both the admin command and the periodic job
 * report it. Each test gets a new database with one balanced grant, written through `post`.
 * `breakLedger` then changes a balance without an entry, which leaves the mismatch that both
 * reports must name.
 */
import type { Kysely } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { exitCodes } from '../src/admin/command';
import type { Database } from '../src/db/schema';
import { post } from '../src/ledger/post';
import { maintenanceIntervals, startMaintenance } from '../src/maintenance/schedule';
import { manualClock } from './support/clock';
import { openTestDatabase, type TestDatabase } from './support/database';
import { capturingLogger } from './support/log';
import { runAdminCommand } from './support/admin';

// The ledger's check as operators and the periodic job run it, on a ledger of one grant that a
// faulty writer may then break.

let storage: TestDatabase;
let db: Kysely<Database>;
beforeEach(async () => {
  storage = await openTestDatabase();
  db = storage.db;
  // The two changes, -5 and 5, sum to zero for the asset, as the check demands.
  await db.transaction().execute((trx) =>
    post(trx, { operationId: 'grant', sourceType: 'demoGrant', at: 0 }, [
      { account: 'system:issuance', asset: 'gem', change: -5 },
      { account: 'user:1', asset: 'gem', change: 5 },
    ]),
  );
});
afterEach(() => storage.close());

/** A balance changed past `post`, as a faulty writer would. */
const breakLedger = () =>
  db.updateTable('asset_balances').set({ amount: 7 }).where('account', '=', 'user:1').execute();

const admin = (...argv: string[]) => runAdminCommand({ db, clock: manualClock() }, ...argv);

describe('npm run admin -- check-ledger', () => {
  it('answers ok for a ledger that adds up', async () => {
    expect(await admin('check-ledger')).toEqual({
      code: exitCodes.ok,
      lines: ['the ledger is consistent'],
    });
  });

  // One changed row gives two mismatches. The account holds 7 where its entries add up to 5, and
  // the asset's balances now sum to -5 + 7 = 2 instead of zero.
  it('names the account and asset of each mismatch and exits non-zero', async () => {
    await breakLedger();
    expect(await admin('check-ledger')).toEqual({
      code: exitCodes.refused,
      lines: [
        'user:1 gem: entries do not add up (balance 7, expected 5)',
        'gem: asset does not sum to zero (total 2)',
        '2 ledger mismatches',
      ],
    });
  });
});

describe('the periodic ledger check', () => {
  it('logs each mismatch at error level with its account and asset', async () => {
    await breakLedger();
    const { log, lines } = capturingLogger();
    const stop = startMaintenance(
      { db, clock: manualClock(), log },
      { ...maintenanceIntervals, ledgerCheckMs: 10 },
    );
    // Real time has to pass for the job's timer, so this polls the captured log. If no mismatch is
    // ever logged, the test ends by its timeout.
    while (!lines.some((line) => line.includes('ledger mismatch'))) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    // Awaited before `afterEach` closes the database, so that no check is still reading from it.
    await stop();
    // The job may have run several times by now and logged the same mismatch again, so the first
    // entry is taken.
    const [first] = lines
      .map((line) => JSON.parse(line) as Record<string, unknown>)
      .filter((entry) => entry.msg === 'ledger mismatch');
    // Level 50 is `error` in pino's numbering.
    expect(first).toMatchObject({ level: 50, account: 'user:1', asset: 'gem', balance: 7 });
  });
});
