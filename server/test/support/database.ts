import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql, type Kysely } from 'kysely';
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

/**
 * A migrated, empty database of its own: SQLite in a temp dir, or a fresh schema of the
 * PostgreSQL database at DATABASE_URL when that is set.
 */
export async function openTestDatabase(): Promise<TestDatabase> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'liwu-test-'));
  const databaseUrl = process.env.DATABASE_URL || undefined;
  const pgSchema = databaseUrl ? `test_${process.pid}_${++schemaCounter}` : undefined;
  if (databaseUrl && pgSchema) {
    const admin = openDatabase({ databaseUrl, dataDir });
    await sql`create schema ${sql.id(pgSchema)}`.execute(admin);
    await admin.destroy();
  }
  const db = openDatabase({ databaseUrl, dataDir, pgSchema });
  await migrateToLatest(db, pgSchema);
  return {
    db,
    dataDir,
    dialect: databaseUrl ? 'postgres' : 'sqlite',
    async close() {
      if (databaseUrl && pgSchema) {
        await sql`drop schema ${sql.id(pgSchema)} cascade`.execute(db);
      }
      await db.destroy();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
