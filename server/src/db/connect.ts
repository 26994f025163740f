import SQLite from 'better-sqlite3';
import path from 'node:path';
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import { ensurePrivateDir, ensurePrivateFile } from '../dataDir';
import { hostsPool, postgresHosts } from './postgresHosts';
import type { Config } from '../config';
import type { Database } from './schema';
import { sqliteKysely, tuneSqlite } from './sqliteDialect';
import type { FileSync } from './walSync';

export interface DatabaseLocation {
  /** PostgreSQL when set, of one host or a list of them; otherwise SQLite in `dataDir`. */
  databaseUrl: string | undefined;
  dataDir: string;
  /** PostgreSQL schema to work in, so that test suites can share one database apart. */
  pgSchema?: string;
}

export const sqliteFileName = 'liwu.sqlite';

const int8Oid = 20;
const pgConnectTimeoutMs = 10_000;
const pgKeepAliveDelayMs = 10_000;

/** pg hands int8 back as text; every amount stays below 2^53, so a number is exact. */
function parseInt8(text: string): number {
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new Error('int8 value outside the safe integer range');
  return value;
}

/** `walSync` stands in for the sync of SQLite's WAL, for tests that hold a commit's answer. */
export function openDatabase(location: DatabaseLocation, walSync?: FileSync): Kysely<Database> {
  if (location.databaseUrl) {
    const pool = hostsPool(postgresHosts(location.databaseUrl), {
      // A host that never answers fails the start (or a request) instead of hanging it.
      connectionTimeoutMillis: pgConnectTimeoutMs,
      // A host lost without a word (powered off, cut off) is probed after 10 s of silence rather
      // than the system's two hours, so connections waiting on it end and a failover reaches them.
      keepAlive: true,
      keepAliveInitialDelayMillis: pgKeepAliveDelayMs,
      ...(location.pgSchema ? { options: `-c search_path=${location.pgSchema}` } : {}),
      types: {
        getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
          oid === int8Oid
            ? parseInt8
            : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
      },
    });
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  }
  ensurePrivateDir(location.dataDir);
  const databaseFile = path.join(location.dataDir, sqliteFileName);
  // SQLite gives new -wal and -shm files the database file's mode, so that one is made first.
  ensurePrivateFile(databaseFile, { create: true });
  for (const sidecar of ['-wal', '-shm']) {
    ensurePrivateFile(databaseFile + sidecar, { create: false });
  }
  const file = new SQLite(databaseFile);
  tuneSqlite(file);
  return sqliteKysely<Database>(file, walSync);
}

/** The handle of the reads that may lag: the standby of DATABASE_READ_URL, else `db` itself. */
export function openReadDatabase(
  config: Pick<Config, 'databaseReadUrl' | 'dataDir'>,
  db: Kysely<Database>,
): Kysely<Database> {
  return config.databaseReadUrl
    ? openDatabase({ databaseUrl: config.databaseReadUrl, dataDir: config.dataDir })
    : db;
}
