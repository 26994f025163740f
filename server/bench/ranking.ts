// The "ranking" scenario: 100 000 users signed up over thirty days, each invited by an earlier
// one (two levels of the closure kept), and a gem draw by every user this month, on SQLite and,
// when DATABASE_URL is set, on PostgreSQL. Timed are the three boards as a user opens them, each
// with the leaders and that user's own place.
import type { Kysely } from 'kysely';
import { loadConfig } from '../src/config';
import type { Database } from '../src/db/schema';
import type { AppDeps } from '../src/deps';
import { userAccount } from '../src/ledger/accounts';
import { post } from '../src/ledger/post';
import {
  readDirectPushRanking,
  readGemUseRanking,
  readTeamRanking,
} from '../src/modules/ranking/boards';
import type { Session } from '../src/session/sessions';
import { onEachDatabase } from './eachDatabase';

const userCount = 100_000;
const batch = 1000;
const samples = 50;
const dayMs = 86_400_000;
// 20 January 2026, 14:00 in Asia/Shanghai: two hours into the day board, twenty days into the month.
const now = Date.UTC(2026, 0, 20, 6);
// Limits per call, in milliseconds.
const limit = 50;

interface Bench {
  rows: string[][];
}

async function seed(db: Kysely<Database>): Promise<number[]> {
  const ids: number[] = [];
  for (let start = 0; start < userCount; start += batch) {
    const rows = await db
      .insertInto('users')
      .values(
        Array.from({ length: Math.min(batch, userCount - start) }, (_, i) => ({
          user_code: String(50_000_000 + start + i),
          nick_name: `榜友${start + i}`,
          created_at: now - 30 * dayMs + Math.floor(((start + i) * 30 * dayMs) / userCount),
        })),
      )
      .returning('id')
      .execute();
    ids.push(...rows.map((row) => row.id));
  }
  // User i was invited by user ⌊i / 7⌋, so inviters have up to seven direct and 49 second-level.
  for (let start = 1; start < ids.length; start += batch) {
    const chunk = ids.slice(start, start + batch);
    await db.transaction().execute(async (trx) => {
      for (const [offset, id] of chunk.entries()) {
        const index = start + offset;
        await trx
          .updateTable('users')
          .set({ inviter_user_id: ids[Math.floor(index / 7)]! })
          .where('id', '=', id)
          .execute();
      }
      const links = chunk.flatMap((id, offset) => {
        const parent = Math.floor((start + offset) / 7);
        const own = [{ ancestor_user_id: ids[parent]!, descendant_user_id: id, depth: 1 }];
        return parent === 0
          ? own
          : [
              ...own,
              { ancestor_user_id: ids[Math.floor(parent / 7)]!, descendant_user_id: id, depth: 2 },
            ];
      });
      await trx.insertInto('invitation_links').values(links).execute();
    });
  }
  for (let start = 0; start < ids.length; start += batch) {
    const chunk = ids.slice(start, start + batch);
    const gems = (offset: number) => 1_000_000 + ((start + offset) % 997) * 10_000;
    const total = chunk.reduce((sum, _, offset) => sum + gems(offset), 0);
    await db.transaction().execute(async (trx) => {
      await post(
        trx,
        { operationId: `bench-rank-grant:${start}`, sourceType: 'demoGrant', at: now - dayMs },
        [
          { account: 'system:issuance', asset: 'gem', change: -total },
          ...chunk.map((id, offset) => ({
            account: userAccount(id),
            asset: 'gem' as const,
            change: gems(offset),
          })),
        ],
      );
      await post(
        trx,
        { operationId: `bench-rank-draw:${start}`, sourceType: 'lotteryDraw', at: now - dayMs },
        [
          { account: 'system:dividend_pool', asset: 'gem', change: total },
          ...chunk.map((id, offset) => ({
            account: userAccount(id),
            asset: 'gem' as const,
            change: -gems(offset),
          })),
        ],
      );
    });
  }
  return ids;
}

const ms = (value: number) => `${value < 1 ? value.toFixed(3) : value.toFixed(1)} ms`;

async function measure(bench: Bench, label: string, db: Kysely<Database>): Promise<void> {
  const ids = await seed(db);
  const deps = { config: loadConfig({ DEMO_MODE: '0' }), clock: { now: () => now } } as AppDeps;
  // Readers spread over the tree: the root's busy neighbourhood, the middle and the leaves.
  const readers = Array.from(
    { length: samples },
    (_, i) => ids[Math.floor((i * ids.length) / samples)]!,
  );
  const boards: [string, (session: Session) => Promise<unknown>][] = [
    [
      'direct-push (day and month)',
      (session) => readDirectPushRanking({ db, readDb: db, deps, session }),
    ],
    ['team', (session) => readTeamRanking({ db, readDb: db, session })],
    ['gems used', (session) => readGemUseRanking({ db, readDb: db, deps, session })],
  ];
  for (const [what, read] of boards) {
    const started = performance.now();
    for (const userId of readers) await read({ userId } as Session);
    const value = (performance.now() - started) / readers.length;
    bench.rows.push([
      `leaderboards, ${userCount} users, ${label}: ${what}`,
      ms(value),
      `limit ${limit} ms`,
      value <= limit ? 'ok' : 'OVER',
      '',
    ]);
  }
}

export async function rankingScenario(bench: Bench): Promise<void> {
  await onEachDatabase(bench, 'ranking', (label, db) => measure(bench, label, db));
}
