import type SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type SqliteDialectConfig,
} from 'kysely';
import { withStatementCache } from './statementCache';

/** Bounds the WAL file that a burst of writes leaves behind once it has been checkpointed. */
const walSizeLimitBytes = 64 * 1024 * 1024;

/**
 * Settings of every connection. Checkpoints are left to the maintenance job, so that no request's
 * commit pays for one. FULL syncs the WAL at each commit: an answered transfer survives a power cut.
 */
export function tuneSqlite(file: SQLite.Database): void {
  file.pragma('journal_mode = WAL');
  file.pragma('synchronous = FULL');
  file.pragma('wal_autocheckpoint = 0');
  file.pragma(`journal_size_limit = ${walSizeLimitBytes}`);
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
}

/**
 * Transactions take the write lock when they begin. A deferred one that reads and then writes
 * fails at once, without waiting, if another process wrote in between; an immediate one waits.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig;

  constructor(config: SqliteDialectConfig) {
    super(config);
    this.#config = config;
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.#config);
  }
}

/** Kysely's SQLite dialect over `file`, with each statement prepared once. */
export function sqliteDialect(file: SQLite.Database): SqliteDialect {
  return new ImmediateSqliteDialect({ database: withStatementCache(file) });
}
