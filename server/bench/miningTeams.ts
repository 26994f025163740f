// The "mining-teams" scenario: one captain with 100 000 team-mates, 10 000 invited directly and
// 90 000 a level below, each with its own mining and what it paid the captain in the ledger, on
// SQLite and, when DATABASE_URL is set, on PostgreSQL. Timed are the team screens' reads: a page
// of team 1 and of the others, at the start and deep into the list, and the two counts.
import type { Kysely } from 'kysely';
import { loadConfig } from '../src/config';
import type { Database } from '../src/db/schema';
import type { AppDeps } from '../src/deps';
import { userAccount } from '../src/ledger/accounts';
import { post, type Leg } from '../src/ledger/post';
import { countMiningFriends, readMiningFriends } from '../src/modules/mining/teams';
import type { Session } from '../src/session/sessions';
import { onEachDatabase } from './eachDatabase';

const directCount = 10_000;
const perDirect = 9;
const batch = 1000;
const samples = 200;
// Limits per call, in milliseconds.
const limits = { page: 5, counts: 100 };

interface Bench {
  rows: string[][];
}

async function insertUsers(db: Kysely<Database>, count: number, from: number): Promise<number[]> {
  const ids: number[] = [];
  for (let start = 0; start < count; start += batch) {
    const rows = await db
      .insertInto('users')
      .values(
        Array.from({ length: Math.min(batch, count - start) }, (_, i) => ({
          user_code: String(from + start + i),
          nick_name: `队友${start + i}`,
          real_name_status: (start + i) % 2,
          created_at: 0,
        })),
      )
      .returning('id')
      .execute();
    ids.push(...rows.map((row) => row.id));
  }
  return ids;
}

/** Each team-mate mined 1 gem and paid the captain a tenth of it, one operation per thousand. */
async function credit(db: Kysely<Database>, captain: number, mates: number[]): Promise<void> {
  for (let start = 0; start < mates.length; start += batch) {
    const chunk = mates.slice(start, start + batch);
    const legs = (amount: number, to: (mate: number) => Leg): Leg[] => [
      { account: 'system:mining', asset: 'gem', change: -amount * chunk.length },
      ...chunk.map(to),
    ];
    await db.transaction().execute(async (trx) => {
      await post(
        trx,
        { operationId: `bench-team-own:${start}`, sourceType: 'miningOutput', at: 0 },
        legs(1_000_000, (mate) => ({
          account: userAccount(mate),
          asset: 'gem',
          change: 1_000_000,
        })),
      );
      await post(
        trx,
        { operationId: `bench-team-share:${start}`, sourceType: 'directReferralReward', at: 0 },
        legs(100_000, (mate) => ({
          account: userAccount(captain),
          asset: 'gem',
          change: 100_000,
          counterpartUserId: mate,
        })),
      );
    });
  }
}

async function seed(db: Kysely<Database>) {
  const [captain] = (await insertUsers(db, 1, 40_000_000)) as [number];
  const direct = await insertUsers(db, directCount, 40_100_000);
  const below = await insertUsers(db, directCount * perDirect, 40_200_000);
  const links = [
    ...direct.map((id) => ({ ancestor_user_id: captain, descendant_user_id: id, depth: 1 })),
    ...below.flatMap((id, index) => [
      {
        ancestor_user_id: direct[Math.floor(index / perDirect)]!,
        descendant_user_id: id,
        depth: 1,
      },
      { ancestor_user_id: captain, descendant_user_id: id, depth: 2 },
    ]),
  ];
  for (let start = 0; start < links.length; start += batch) {
    await db
      .insertInto('invitation_links')
      .values(links.slice(start, start + batch))
      .execute();
  }
  await credit(db, captain, [...direct, ...below]);
  return { captain, direct, below };
}

/** Mean milliseconds of `read` over `samples` calls, one for each of `cursors`. */
async function perCall(
  cursors: (number | null)[],
  read: (lastId: number | null) => Promise<unknown>,
) {
  const picked = Array.from({ length: samples }, (_, i) => cursors[i % cursors.length]!);
  const started = performance.now();
  for (const lastId of picked) await read(lastId);
  return (performance.now() - started) / picked.length;
}

const ms = (value: number) => `${value < 1 ? value.toFixed(3) : value.toFixed(1)} ms`;

async function measure(bench: Bench, label: string, db: Kysely<Database>): Promise<void> {
  const { captain, direct, below } = await seed(db);
  const deps = { config: loadConfig({ DEMO_MODE: '0' }) } as AppDeps;
  const session = { userId: captain } as Session;
  const page = (type: 1 | 2 | 3, bizType: 1 | 2 | null) => (lastId: number | null) =>
    readMiningFriends({ db, deps, session, input: { type, bizType, lastId } });
  // Cursors from the newest rows to the oldest, so deep pages are timed as well as the first.
  const deep = (ids: number[]) => ids.filter((_, index) => index % 97 === 0).reverse();
  const figures: [string, number, number][] = [
    ['first page of team 1', await perCall([null], page(1, null)), limits.page],
    ['a page of team 1 anywhere', await perCall(deep(direct), page(1, null)), limits.page],
    ['first page of the others', await perCall([null], page(2, 2)), limits.page],
    ['a page of the others anywhere', await perCall(deep(below), page(2, 2)), limits.page],
    [
      'both counts',
      await perCall([null], () => countMiningFriends({ db, session })),
      limits.counts,
    ],
  ];
  for (const [what, value, limit] of figures) {
    bench.rows.push([
      `mining teams, ${direct.length + below.length} team-mates, ${label}: ${what}`,
      ms(value),
      `limit ${limit} ms`,
      value <= limit ? 'ok' : 'OVER',
      '',
    ]);
  }
}

export async function miningTeamsScenario(bench: Bench): Promise<void> {
  await onEachDatabase(bench, 'mining_teams', (label, db) => measure(bench, label, db));
}
