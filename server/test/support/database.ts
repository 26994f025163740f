import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql, type Kysely } from 'kysely';
import pg from 'pg';
import { openDatabase } from '../../src/db/connect';
import { migrateToLatest } from '../../src/db/migrate';
import type { Database } from '../../src/db/schema';

export interface TestDatabase {
  db: Kysely<Database>;
  dataDir: string;
  dialect: 'sqlite' | 'postgres';
  close(): Promise<void>;
}

let schemaCounter = 0;

// Kysely's migrator looks at the tables of every schema, which PostgreSQL refuses when another
// test file drops its schema at that moment; one lock across all workers keeps the two apart.
const schemaChangeLock = 20_251_223;

async function underSchemaLock(databaseUrl: string, work: () => Promise<void>): Promise<void> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    await client.query('select pg_advisory_lock($1)', [schemaChangeLock]);
    await work();
  } finally {
    await client.end();
  }
}

/**
 * A migrated, empty database of its own: SQLite in a temp dir, or a fresh schema of the
 * PostgreSQL database at `databaseUrl` (DATABASE_URL's unless told; '' for none) when set.
 */
export async function openTestDatabase(
  databaseUrl = process.env.DATABASE_URL || undefined,
): Promise<TestDatabase> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'liwu-test-'));
  const pgSchema = databaseUrl ? `test_${process.pid}_${++schemaCounter}` : undefined;
  const db = openDatabase({ databaseUrl, dataDir, pgSchema });
  if (databaseUrl && pgSchema) {
    await underSchemaLock(databaseUrl, async () => {
      await sql`create schema ${sql.id(pgSchema)}`.execute(db);
      await migrateToLatest(db, pgSchema);
    });
  } else {
    await migrateToLatest(db);
  }
  return {
    db,
    dataDir,
    dialect: databaseUrl ? 'postgres' : 'sqlite',
    async close() {
      if (databaseUrl && pgSchema) {
        await underSchemaLock(databaseUrl, async () => {
          await sql`drop schema ${sql.id(pgSchema)} cascade`.execute(db);
        });
      }
      await db.destroy();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
