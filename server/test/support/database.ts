import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PostgresAdapter, sql, type Kysely } from 'kysely';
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

export interface TableColumns {
  name: string;
  columns: string[];
}

/**
 * The service's tables (views and the migrator's own left out) with their columns. On PostgreSQL
 * only the current schema is read: Kysely's introspection reads every schema, and fails when
 * another test file drops its own at that moment.
 */
export async function ownTables(db: Kysely<Database>): Promise<TableColumns[]> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) {
    return (await db.introspection.getTables())
      .filter((table) => !table.isView)
      .map((table) => ({ name: table.name, columns: table.columns.map((column) => column.name) }));
  }
  const { rows } = await sql<{ name: string; column: string }>`
    select c.table_name as name, c.column_name as column
    from information_schema.columns c
    join information_schema.tables t using (table_schema, table_name)
    where c.table_schema = current_schema() and t.table_type = 'BASE TABLE'
      and c.table_name not like 'kysely\_%'
    order by c.table_name, c.ordinal_position`.execute(db);
  const tables = new Map<string, string[]>();
  for (const row of rows) tables.set(row.name, [...(tables.get(row.name) ?? []), row.column]);
  return [...tables].map(([name, columns]) => ({ name, columns }));
}
