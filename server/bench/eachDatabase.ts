import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql, type Kysely } from 'kysely';
import { openDatabase } from '../src/db/connect';
import { migrateToLatest } from '../src/db/migrate';
import type { Database } from '../src/db/schema';

interface Bench {
  rows: string[][];
}

/**
 * Runs `measure` on a fresh, migrated SQLite database and, when DATABASE_URL is set, on a fresh
 * schema of that PostgreSQL database; each is removed afterwards. `name` labels the skipped row.
 */
export async function onEachDatabase(
  bench: Bench,
  name: string,
  measure: (label: 'SQLite' | 'PostgreSQL', db: Kysely<Database>) => Promise<void>,
): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), `liwu-bench-${name}-`));
  const sqlite = openDatabase({ databaseUrl: undefined, dataDir });
  try {
    await migrateToLatest(sqlite);
    await measure('SQLite', sqlite);
  } finally {
    await sqlite.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  }
  const databaseUrl = process.env.DATABASE_URL;
  if (!databaseUrl) {
    bench.rows.push([`${name} on PostgreSQL`, 'skipped: DATABASE_URL unset', '', '', '']);
    return;
  }
  const pgSchema = `bench_${name}_${process.pid}`;
  const postgres = openDatabase({ databaseUrl, dataDir: tmpdir(), pgSchema });
  try {
    await sql`create schema ${sql.id(pgSchema)}`.execute(postgres);
    await migrateToLatest(postgres, pgSchema);
    await measure('PostgreSQL', postgres);
  } finally {
    await sql`drop schema if exists ${sql.id(pgSchema)} cascade`.execute(postgres);
    await postgres.destroy();
  }
}
