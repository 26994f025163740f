// The "mining" scenario: one pass of the mining engine paying a period to 100 000 cards in
// mining, 10 for each of 10 000 users in an invitation tree five wide, on SQLite and, when
// DATABASE_URL is set, on PostgreSQL. The seeding goes through the ledger as a mining start
// would and is not timed; the pass is timed once, and a second pass shows a period paid before
// costs next to nothing.
import type { Kysely } from 'kysely';
import { loadConfig } from '../src/config';
import type { Database } from '../src/db/schema';
import { issueCardLegs, cardStateLegs } from '../src/ledger/flashCards';
import { post } from '../src/ledger/post';
import { recordInviter } from '../src/modules/app/invitationRepository';
import { runMiningEngine } from '../src/modules/mining/engine';
import { onEachDatabase } from './eachDatabase';

const userCount = 10_000;
const cardsPerUser = 10;
const treeWidth = 5;
const dayMs = 86_400_000;
const limitSeconds = 5;

interface Bench {
  rows: string[][];
}

/**
 * Works in three stages, each needing the one before: insert the users and collect their ids, link
 * them into the tree, then issue each user's cards and start them mining.
 */
async function seed(db: Kysely<Database>, at: number): Promise<void> {
  const users: number[] = [];
  for (let start = 0; start < userCount; start += 1000) {
    const rows = await db
      .insertInto('users')
      .values(
        Array.from({ length: Math.min(1000, userCount - start) }, (_, i) => ({
          user_code: String(50_000_000 + start + i),
          nick_name: `矿工${start + i}`,
          created_at: at,
        })),
      )
      .returning('id')
      .execute();
    users.push(...rows.map((row) => row.id));
  }
  await db.transaction().execute(async (trx) => {
    for (const [index, userId] of users.entries()) {
      // The first user is the root of the tree and has no inviter.
      if (index === 0) continue;
      // Users 1 to 5 get user 0 and user 6 gets user ⌊5 / 5⌋ = 1. An inviter's index is always
      // lower, so its own link is recorded before those of the users it invited.
      await recordInviter(trx, {
        userId,
        inviterUserId: users[Math.floor((index - 1) / treeWidth)]!,
      });
    }
  });
  // Thirty days outlast the single day the clock moves on in `measure`, so the cards are still
  // within their mining time at the timed pass.
  const miningEndsAt = at + 30 * dayMs;
  for (let start = 0; start < users.length; start += 500) {
    await db.transaction().execute(async (trx) => {
      for (const userId of users.slice(start, start + 500)) {
        // Issuing comes first because its result carries the card ids that the start operation
        // below needs.
        const issued = await post(
          trx,
          { operationId: `bench-cards:${userId}`, sourceType: 'demoGrant', at },
          Array.from({ length: cardsPerUser }, () =>
            issueCardLegs({ userId, productId: 999 }),
          ).flat(),
        );
        // Throwing also rolls back the current transaction of up to 500 users.
        if (issued.result !== 'posted') throw new Error('seeded twice');
        await post(
          trx,
          { operationId: `bench-start:${userId}`, sourceType: 'miningStart', at },
          issued.issuedCardIds.flatMap((cardId) =>
            cardStateLegs({ cardId, userId, from: 'unused', to: 'mining', miningEndsAt }),
          ),
        );
      }
    });
  }
}

async function measure(bench: Bench, label: string, db: Kysely<Database>): Promise<void> {
  const config = loadConfig({ DEMO_MODE: '0', MINING_PERIOD_SECONDS: '86400' });
  let now = Date.UTC(2026, 0, 5, 2);
  // Reads `now` at each call, so raising the variable below moves the engine's time too.
  const clock = { now: () => now };
  const seeding = performance.now();
  await seed(db, now);
  const seeded = (performance.now() - seeding) / 1000;
  // Runs at the very instant the cards started mining, and counts towards neither the seeding time
  // nor the timed pass.
  await runMiningEngine({ db, config, clock }, { holder: 'bench' });
  // One whole period: 86 400 000 ms is the 86 400 s configured above.
  now += dayMs;
  const started = performance.now();
  const run = await runMiningEngine({ db, config, clock }, { holder: 'bench' });
  const seconds = (performance.now() - started) / 1000;
  // The clock stays where it was, so no further period has passed.
  const rerunStarted = performance.now();
  await runMiningEngine({ db, config, clock }, { holder: 'bench' });
  const rerun = (performance.now() - rerunStarted) / 1000;
  // The verdict uses the unrounded time: 5.004 s prints as 5.00 s yet is OVER. Going over only
  // marks the row and does not stop the bench.
  bench.rows.push([
    `mining pass, ${userCount * cardsPerUser} cards, ${label}`,
    `${seconds.toFixed(2)} s (${run.posted} operations)`,
    `limit ${limitSeconds} s`,
    seconds <= limitSeconds ? 'ok' : 'OVER',
    `again ${rerun.toFixed(2)} s; seeding ${seeded.toFixed(0)} s`,
  ]);
}

export async function miningScenario(bench: Bench): Promise<void> {
  await onEachDatabase(bench, 'mining', (label, db) => measure(bench, label, db));
}
