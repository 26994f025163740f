import type SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  Kysely,
  type Driver,
  type SqliteDatabase,
} from 'kysely';
import { readAtOnceWith } from './readAtOnce';
import { withStatementCache } from './statementCache';
import { fileSync, sharedSync, type FileSync } from './walSync';

/** Bounds the WAL file that a burst of writes leaves behind once it has been checkpointed. */
const walSizeLimitBytes = 64 * 1024 * 1024;

/**
 * Settings of every connection. Checkpoints are left to the maintenance job, so that no request's
 * commit pays for one. NORMAL leaves the WAL unsynced at commit: the driver below syncs it off the
 * event loop before a write is answered, so an answered transfer still survives a power cut.
 */
export function tuneSqlite(file: SQLite.Database): void {
  file.pragma('journal_mode = WAL');
  file.pragma('synchronous = NORMAL');
  file.pragma('wal_autocheckpoint = 0');
  file.pragma(`journal_size_limit = ${walSizeLimitBytes}`);
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
}

/** Calls `onWrite` for each statement about to change the database outside a transaction. */
function noticingWrites(
  file: SQLite.Database,
  cached: SqliteDatabase,
  onWrite: () => void,
): SqliteDatabase {
  return {
    get inTransaction() {
      return file.inTransaction;
    },
    close: () => cached.close(),
    prepare(sql) {
      const statement = cached.prepare(sql);
      if (!file.inTransaction && !(statement as SQLite.Statement).readonly) onWrite();
      return statement;
    },
  };
}

/**
 * Transactions take the write lock when they begin: a deferred one that reads and then writes
 * fails at once if another process wrote in between; an immediate one waits. A lease of the one
 * connection that committed a write ends only once a WAL sync started after the commit is done,
 * so `execute()` resolves when the write is durable; the connection itself is free before that,
 * so the commits made meanwhile share the next sync.
 */
class DurableSqliteDriver extends SqliteDriver {
  readonly #lease: { committed: boolean };
  readonly #walSync: FileSync;
  readonly #durable: () => Promise<void>;

  constructor(file: SQLite.Database, statements: SqliteDatabase, walSync: FileSync) {
    const lease = { committed: false };
    super({ database: noticingWrites(file, statements, () => (lease.committed = true)) });
    this.#lease = lease;
    this.#walSync = walSync;
    this.#durable = sharedSync(() => walSync.sync());
  }

  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
    // SQLite counts a begin that takes the write lock as a write; the commit is what counts here.
    this.#lease.committed = false;
  }

  override async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await super.commitTransaction(connection);
    this.#lease.committed = true;
  }

  override async releaseConnection(): Promise<void> {
    const committed = this.#lease.committed;
    this.#lease.committed = false;
    await super.releaseConnection();
    if (committed) await this.#durable();
  }

  /** Closing the WAL's descriptor waits for a sync under way on it. */
  override async destroy(): Promise<void> {
    await super.destroy();
    await this.#walSync.close();
  }
}

class DurableSqliteDialect extends SqliteDialect {
  readonly #file: SQLite.Database;
  readonly #statements: SqliteDatabase;
  readonly #walSync: FileSync;

  constructor(file: SQLite.Database, statements: SqliteDatabase, walSync: FileSync) {
    super({ database: statements });
    this.#file = file;
    this.#statements = statements;
    this.#walSync = walSync;
  }

  override createDriver(): Driver {
    return new DurableSqliteDriver(this.#file, this.#statements, this.#walSync);
  }
}

/**
 * Kysely over `file`, with each statement prepared once, each write answered once durable and
 * the reads compiled once run at once. `walSync` stands in for the sync of the WAL in tests.
 */
export function sqliteKysely<DB>(
  file: SQLite.Database,
  walSync: FileSync = fileSync(`${file.name}-wal`),
): Kysely<DB> {
  const statements = withStatementCache(file);
  const db = new Kysely<DB>({ dialect: new DurableSqliteDialect(file, statements, walSync) });
  // Without Kysely's promises and connection lock, unless a transaction holds the connection:
  // the read would see that transaction's writes before they are committed.
  readAtOnceWith(db, ({ sql, parameters }) => {
    if (file.inTransaction) return undefined;
    const statement = statements.prepare(sql);
    return statement.reader ? statement.all(parameters) : undefined;
  });
  return db;
}
