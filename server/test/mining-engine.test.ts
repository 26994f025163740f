/*
 * Exercises the mining engine on a fresh server for each test, with cards put to work through the
 * ledger and time moved by advancing the server's clock. A test calls `start`, which makes a first
 * pass, then creates users and cards, advances the clock and runs the engine again to see what was
 * paid. The tests cover repeated, late, interrupted and simultaneous passes, all of which must pay
 * a period exactly once.
 */
import { describe, expect, it, afterEach } from 'vitest';
import type { Config } from '../src/config';
import { userAccount } from '../src/ledger/accounts';
import { checkLedger } from '../src/ledger/consistency';
import { changeFlashCardState, issueFlashCard } from '../src/ledger/flashCards';
import { recordInviter } from '../src/modules/app/invitationRepository';
import { maintenanceIntervals, startMaintenance } from '../src/maintenance/schedule';
import { runMiningEngine, type EngineOptions } from '../src/modules/mining/engine';
import { balance, insertUser, wholeGems } from './support/assets';
import { capturingLogger } from './support/log';
import { startTestServer, type TestServer } from './support/server';

const dayMs = 86_400_000;
let server: TestServer;
afterEach(() => server.close());

/**
 * Has to come first in a test, since it sets the shared `server` that the other helpers and the
 * `afterEach` hook use. The `config` given here also decides how long the cards made by `cards`
 * run.
 */
async function start(config: Partial<Config> = {}) {
  server = await startTestServer({ config });
  // The first pass marks where paying starts; cards started later are paid from their first period.
  await engine();
}

/**
 * Runs one pass at the server's present time. `options` can replace the holder because they are
 * spread after it, and `config` overrides the server's settings for this pass alone. A pass that
 * throws never reaches the ledger check, so after an injected failure it takes a later pass to
 * check the ledger.
 */
async function engine(options: Partial<EngineOptions> = {}, config: Partial<Config> = {}) {
  const run = await runMiningEngine(
    { db: server.db, config: { ...server.config, ...config }, clock: server.clock },
    { holder: 'test', ...options },
  );
  expect(await checkLedger(server.db)).toEqual([]);
  return run;
}

let users = 0;
/**
 * Codes count up from `70000001`, and the counter runs on across tests. An inviter must exist
 * already, because its id is passed in.
 */
async function user({ inviter, verified = true }: { inviter?: number; verified?: boolean } = {}) {
  const userId = await insertUser(server, { userCode: `7${String(++users).padStart(7, '0')}` });
  await server.db
    .updateTable('users')
    .set({ real_name_status: verified ? 1 : 0 })
    .where('id', '=', userId)
    .execute();
  if (inviter !== undefined) {
    await server.db
      .transaction()
      .execute((trx) => recordInviter(trx, { userId, inviterUserId: inviter }));
  }
  return userId;
}

let operations = 0;
/** Cards of the user, unused, or put to work now as a mining start does. */
async function cards(userId: number, count: number, state: 'unused' | 'mining' = 'mining') {
  const at = server.clock.now();
  // One transaction holds the whole set, so a failure on one card leaves none behind. A card is
  // issued unused first and moved to mining by a second ledger operation with its own id.
  return server.db.transaction().execute(async (trx) => {
    const ids: number[] = [];
    for (let i = 0; i < count; i++) {
      const operation = {
        operationId: `cards:${++operations}`,
        sourceType: 'demoGrant',
        at,
      } as const;
      const { cardId } = await issueFlashCard(trx, operation, { userId, productId: 999 });
      ids.push(cardId!);
      if (state === 'unused') continue;
      await changeFlashCardState(
        trx,
        { operationId: `mining:${cardId}:start`, sourceType: 'miningStart', at },
        {
          cardId: cardId!,
          userId,
          from: 'unused',
          to: 'mining',
          miningEndsAt: at + server.config.miningCardDays * dayMs,
        },
      );
    }
    return ids;
  });
}

const cardStates = async (userId: number) =>
  (
    await server.db
      .selectFrom('flash_cards')
      .select('state')
      .where('user_id', '=', userId)
      .orderBy('id')
      .execute()
  ).map((row) => row.state);

/**
 * What one card yields in a day, in the ledger's smallest unit. A gem has 1,000,000 units, so this
 * is 500,000, and the inviter's tenth is a whole number too.
 */
const half = wholeGems(1) / 2;

describe('the mining engine', () => {
  it('pays a period once to the owner and a tenth to the inviter, however often it runs', async () => {
    await start();
    const inviter = await user();
    const miner = await user({ inviter });
    await cards(miner, 2);
    server.clock.advance(dayMs);
    const first = await engine();
    const again = await engine();
    expect(first.posted).toBe(2);
    expect(again.posted).toBe(0);
    // Two cards bring the owner 1 gem and the inviter 0.1 on top, not out of the owner's part, so
    // the system account stands at -1.1 gems.
    expect(await balance(server, miner)).toBe(2 * half);
    expect(await balance(server, inviter)).toBe(wholeGems(1) / 10);
    expect(await systemMining()).toBe(-(2 * half + wholeGems(1) / 10));
    server.clock.advance(dayMs);
    await engine();
    expect(await balance(server, miner)).toBe(4 * half);
  });

  it("names the team-mate behind each part of an inviter's share", async () => {
    await start();
    const inviter = await user();
    const [one, two] = [await user({ inviter }), await user({ inviter })];
    await cards(one!, 1);
    await cards(two!, 3);
    server.clock.advance(dayMs);
    await engine();
    const parts = await server.db
      .selectFrom('ledger_entries')
      .select(['counterpart_user_id', 'change'])
      .where('account', '=', userAccount(inviter))
      .orderBy('counterpart_user_id')
      .execute();
    // Shares are kept as separate entries, 0.05 gem for one card and 0.15 for three. Sorting the
    // expected rows like the query keeps the test independent of which id is lower.
    expect(parts).toEqual(
      [
        { counterpart_user_id: one, change: half / 10 },
        { counterpart_user_id: two, change: (3 * half) / 10 },
      ].sort((a, b) => a.counterpart_user_id! - b.counterpart_user_id!),
    );
  });

  it('pays a card for its days, then expires it; a late run catches up', async () => {
    await start({ miningCardDays: 3 });
    const miner = await user();
    await cards(miner, 1);
    server.clock.advance(10 * dayMs);
    const run = await engine();
    // One pass walks through all ten days, but the card stops after three, so 1.5 gems are paid
    // and not 5.
    expect(run.periods).toBe(10);
    expect(await balance(server, miner)).toBe(3 * half);
    expect(await cardStates(miner)).toEqual(['expired']);
  });

  it('a shorter period after a day was paid starts where the day ended and pays no part twice', async () => {
    await start();
    const miner = await user();
    await cards(miner, 1);
    server.clock.advance(dayMs);
    await engine();
    server.clock.advance(dayMs);
    const hourly = { miningPeriodMs: 3_600_000 };
    const run = await engine({}, hourly);
    // From midnight, where the day paid ended, to 02:00 the next day.
    expect(run.periods).toBe(26);
    // An hour's pay is rounded down to 20,833 units, so 26 hours add 541,658 to the 500,000 of the
    // first day.
    expect(await balance(server, miner)).toBe(half + 26 * Math.floor(half / 24));
  });

  it('after a failure half-way through a period, the next run pays the rest and nothing twice', async () => {
    await start();
    // More owners than one transaction posts, so the period spans batches.
    const crowd: number[] = [];
    for (let i = 0; i < 600; i++) crowd.push(await user());
    await bulkMining(crowd);
    server.clock.advance(dayMs);
    let batches = 0;
    await expect(
      engine({
        afterBatch: () => {
          if (++batches === 1) throw new Error('injected failure');
        },
      }),
    ).rejects.toThrow('injected failure');
    // A count between 0 and 600 proves that the first batch was kept and the rest left unpaid when
    // the pass broke off.
    const partly = await paidUsers(crowd);
    expect(partly).toBeGreaterThan(0);
    expect(partly).toBeLessThan(crowd.length);

    await engine();
    for (const id of crowd) expect(await balance(server, id)).toBe(half);
  });

  it.each([
    { name: 'the lease lets one run', holders: ['one', 'two'], running: 1 },
    // One holder's name on both passes gets past the lease: the operations alone must hold.
    { name: 'both run and the operations hold', holders: ['same', 'same'], running: 2 },
  ])('two engines at once pay each period once: $name', async ({ holders, running }) => {
    await start();
    const inviter = await user();
    const miners = [];
    for (let i = 0; i < 20; i++) miners.push(await user({ inviter }));
    for (const miner of miners) await cards(miner, 3);
    server.clock.advance(dayMs);
    const runs = await Promise.all(holders.map((holder) => engine({ holder })));
    expect(runs.filter((run) => run.ran)).toHaveLength(running);
    for (const miner of miners) expect(await balance(server, miner)).toBe(3 * half);
    // Three cards bring each miner 1.5 gems, and a tenth of twenty such payments makes 3 gems.
    expect(await balance(server, inviter)).toBe((20 * 3 * half) / 10);
  });

  it('runs as a periodic job, and logs what it paid', async () => {
    await start();
    const miner = await user();
    await cards(miner, 1);
    server.clock.advance(dayMs);
    const { log, lines } = capturingLogger();
    const stop = startMaintenance(
      { db: server.db, clock: server.clock, log, mining: server.config },
      maintenanceIntervals,
    );
    // The job runs on timers of its own, so the test polls the captured log in real time. If the
    // line never appears, the runner's time limit fails the test.
    while (!lines.some((line) => line.includes('paid mining output'))) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    await stop();
    expect(await balance(server, miner)).toBe(half);
  });

  it('skips while another holder keeps its lease, and takes a lease left to run out', async () => {
    await start();
    const until = server.clock.now() + 60_000;
    // The lease row is there from the pass in `start`; without it this update would change nothing
    // and the next pass would run.
    await server.db
      .updateTable('job_leases')
      .set({ holder: 'crashed', lease_until: until })
      .where('name', '=', 'mining')
      .execute();
    expect((await engine()).ran).toBe(false);
    // This brings the clock exactly to `lease_until`, so the lease must already count as over at
    // that instant.
    server.clock.advance(60_000);
    expect((await engine()).ran).toBe(true);
  });
});

/**
 * Zero stands for an account without a balance row. Otherwise the amount is negative, since what
 * users are paid is taken from here.
 */
async function systemMining() {
  const row = await server.db
    .selectFrom('asset_balances')
    .select('amount')
    .where('account', '=', 'system:mining')
    .where('asset', '=', 'gem')
    .executeTakeFirst();
  return row?.amount ?? 0;
}

/** Many users with one mining card each, in one transaction. */
async function bulkMining(userIds: readonly number[]) {
  const at = server.clock.now();
  await server.db.transaction().execute(async (trx) => {
    for (const userId of userIds) {
      const { cardId } = await issueFlashCard(
        trx,
        { operationId: `cards:${++operations}`, sourceType: 'demoGrant', at },
        { userId, productId: 999 },
      );
      await changeFlashCardState(
        trx,
        { operationId: `mining:${cardId}:start`, sourceType: 'miningStart', at },
        { cardId: cardId!, userId, from: 'unused', to: 'mining', miningEndsAt: at + 30 * dayMs },
      );
    }
  });
}

async function paidUsers(userIds: readonly number[]) {
  const rows = await server.db
    .selectFrom('asset_balances')
    .select('account')
    .where('asset', '=', 'gem')
    .where('amount', '>', 0)
    .where(
      'account',
      'in',
      userIds.map((id) => userAccount(id)),
    )
    .execute();
  return rows.length;
}
