/*
 * Brings a temporary database up to an older migration, writes a held mining lease into it, then
 * runs the remaining migrations and checks where the values ended up.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Migrator, type Kysely } from 'kysely';
import { expect, it } from 'vitest';
import { openDatabase } from '../src/db/connect';
import { migrations } from '../src/db/migrations/index';
import { migrateToLatest } from '../src/db/migrate';
import type { Database } from '../src/db/schema';

// The mining engine kept its lease in its own row before every periodic job had one.

it('moves a mining lease held through the upgrade to the jobs’ leases, and keeps what was paid', async () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'liwu-leases-'));
  const db = openDatabase({ databaseUrl: undefined, dataDir });
  try {
    // Uses the service's own migrations but stops at a named one, which `migrateToLatest` does not
    // do.
    const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
    const { error } = await migrator.migrateTo('0064_operator_log');
    // Kysely returns a failed migration in the result and does not throw, so it has to be raised
    // here.
    if (error) throw error;
    // The current schema type does not describe the old columns, so the table is written through a
    // loose one.
    const old = db as unknown as Kysely<Record<string, Record<string, unknown>>>;
    await old
      .updateTable('mining_engine')
      .set({ holder: 'running', lease_until: 5_000, paid_until: 4_000 })
      .execute();

    await migrateToLatest(db as Kysely<Database>);

    const current = db as Kysely<Database>;
    // Holder and expiry arrive unchanged, so a process that held the lease before the upgrade
    // still holds it afterwards.
    expect(await current.selectFrom('job_leases').selectAll().execute()).toEqual([
      { name: 'mining', holder: 'running', lease_until: 5_000, period_start: null },
    ]);
    // `paid_until` stays at 4,000; losing it would lose the record of how far mining was paid.
    expect(await current.selectFrom('mining_engine').selectAll().execute()).toEqual([
      { name: 'engine', paid_until: 4_000 },
    ]);
  } finally {
    await db.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
