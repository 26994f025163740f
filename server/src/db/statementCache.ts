import type SQLite from 'better-sqlite3';
import type { SqliteDatabase, SqliteStatement } from 'kysely';

/** Distinct SQL texts kept prepared; Kysely's are few, but `in (…)` lists vary with their length. */
export const statementCacheCapacity = 500;

/**
 * The database as Kysely's SQLite dialect sees it, except that each SQL text is prepared once and
 * its statement reused: preparing is a good fifth of a simple request otherwise. SQLite prepares a
 * kept statement again by itself when the schema has changed since.
 */
export function withStatementCache(
  database: SQLite.Database,
  capacity = statementCacheCapacity,
): SqliteDatabase {
  // A Map iterates in insertion order, so re-inserting on use keeps the least recent first.
  const statements = new Map<string, SQLite.Statement>();
  return {
    get inTransaction() {
      return database.inTransaction;
    },
    close: () => database.close(),
    prepare(sql: string): SqliteStatement {
      const kept = statements.get(sql);
      // A statement still streaming rows cannot run again until it is done.
      if (kept?.busy) return database.prepare(sql);
      const statement = kept ?? database.prepare(sql);
      statements.delete(sql);
      statements.set(sql, statement);
      if (statements.size > capacity) statements.delete(statements.keys().next().value!);
      return statement;
    },
  };
}
