// The "invitations" scenario: 100 000 users signing up in an invitation tree three wide, which
// runs past the closure's ten levels, on SQLite and, when DATABASE_URL is set, on PostgreSQL.
// Timed are the inviter's recording within each sign-up's transaction and the reads that teams,
// mining and the leaderboards make: direct invitees, a team to ten levels, an inviter chain.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql, type Kysely } from 'kysely';
import { openDatabase } from '../src/db/connect';
import { migrateToLatest } from '../src/db/migrate';
import type { Database } from '../src/db/schema';
import {
  directInviteeIds,
  inviterChain,
  MAX_INVITATION_DEPTH,
  recordInviter,
  teamMemberIds,
} from '../src/modules/app/invitationRepository';

const userCount = 100_000;
const treeWidth = 3;
const batch = 1000;
const samples = 2000;
// Limits per call, in milliseconds.
const limits = { record: 3, direct: 1, chain: 1, team: 20, rootTeam: 1000 };

interface Bench {
  rows: string[][];
}

const inviterIndex = (index: number) => Math.floor((index - 1) / treeWidth);

/** Users in batches, each batch one transaction that inserts them and records their inviters. */
async function seed(db: Kysely<Database>): Promise<{ users: number[]; recordMs: number }> {
  const users: number[] = [];
  let recordMs = 0;
  for (let start = 0; start < userCount; start += batch) {
    await db.transaction().execute(async (trx) => {
      const rows = await trx
        .insertInto('users')
        .values(
          Array.from({ length: Math.min(batch, userCount - start) }, (_, i) => ({
            user_code: String(60_000_000 + start + i),
            nick_name: `好友${start + i}`,
            created_at: 0,
          })),
        )
        .returning('id')
        .execute();
      users.push(...rows.map((row) => row.id));
      const recording = performance.now();
      for (let index = Math.max(1, start); index < users.length; index++) {
        await recordInviter(trx, {
          userId: users[index]!,
          inviterUserId: users[inviterIndex(index)]!,
        });
      }
      recordMs += performance.now() - recording;
    });
  }
  return { users, recordMs };
}

/** Mean milliseconds of `read` over `samples` users picked evenly from `from`. */
async function perCall(from: number[], read: (userId: number) => Promise<unknown>) {
  const step = Math.max(1, Math.floor(from.length / samples));
  const picked = from.filter((_, index) => index % step === 0).slice(0, samples);
  const started = performance.now();
  for (const userId of picked) await read(userId);
  return (performance.now() - started) / picked.length;
}

const ms = (value: number) => `${value < 1 ? value.toFixed(3) : value.toFixed(1)} ms`;

async function measure(bench: Bench, label: string, db: Kysely<Database>): Promise<void> {
  const { users, recordMs } = await seed(db);
  const [root] = users as [number];
  // Users three levels down have teams of a few hundred; leaves have chains of ten.
  const levelThree = users.slice(13, 40);
  const leaves = users.slice(-samples);
  const team = (userId: number) => teamMemberIds(db, userId, MAX_INVITATION_DEPTH);
  const rootStarted = performance.now();
  const rootTeam = await team(root);
  const rootMs = performance.now() - rootStarted;
  const figures: [string, number, number][] = [
    ['recording the inviter, per sign-up', recordMs / (userCount - 1), limits.record],
    ['direct invitees', await perCall(users, (id) => directInviteeIds(db, id)), limits.direct],
    [
      'inviter chain of a leaf',
      await perCall(leaves, (id) => inviterChain(db, id, 10)),
      limits.chain,
    ],
    [
      `team of a level-3 user (${(await team(levelThree[0]!)).length})`,
      await perCall(levelThree, team),
      limits.team,
    ],
    [`team of the root (${rootTeam.length})`, rootMs, limits.rootTeam],
  ];
  for (const [what, value, limit] of figures) {
    bench.rows.push([
      `invitations, ${userCount} users, ${label}: ${what}`,
      ms(value),
      `limit ${limit} ms`,
      value <= limit ? 'ok' : 'OVER',
      '',
    ]);
  }
}

export async function invitationScenario(bench: Bench): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'liwu-bench-invitations-'));
  const sqlite = openDatabase({ databaseUrl: undefined, dataDir });
  try {
    await migrateToLatest(sqlite);
    await measure(bench, 'SQLite', sqlite);
  } finally {
    await sqlite.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  }
  const databaseUrl = process.env.DATABASE_URL;
  if (!databaseUrl) {
    bench.rows.push(['invitations on PostgreSQL', 'skipped: DATABASE_URL unset', '', '', '']);
    return;
  }
  const pgSchema = `bench_invitations_${process.pid}`;
  const postgres = openDatabase({ databaseUrl, dataDir: tmpdir(), pgSchema });
  try {
    await sql`create schema ${sql.id(pgSchema)}`.execute(postgres);
    await migrateToLatest(postgres, pgSchema);
    await measure(bench, 'PostgreSQL', postgres);
  } finally {
    await sql`drop schema if exists ${sql.id(pgSchema)} cascade`.execute(postgres);
    await postgres.destroy();
  }
}
