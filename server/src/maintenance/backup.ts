import SQLite from 'better-sqlite3';
import { existsSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';
import { openDatabase, sqliteFileName, type DatabaseLocation } from '../db/connect';
import { ensurePrivateDir, ensurePrivateFile } from '../dataDir';
import { runPostgresTool } from './postgresTools';

/** A backup or restore that would overwrite something, or that its input does not allow. */
export class BackupRefusal extends Error {
  override name = 'BackupRefusal';
}

/** Pages an online backup copies at a step: all of them, for another connection's write starts it over. */
const allPages = 0x7fffffff;

const sidecars = ['-wal', '-shm'];

/**
 * Writes `file` through a scratch file beside it, so that a file by that name is always whole:
 * a backup cut short, or a restore, never leaves half a database under the name.
 */
async function writeWhole(file: string, write: (scratch: string) => Promise<void>): Promise<void> {
  const scratch = `${file}.partial`;
  rmSync(scratch, { force: true });
  try {
    await write(scratch);
    ensurePrivateFile(scratch, { create: false });
    renameSync(scratch, file);
  } finally {
    rmSync(scratch, { force: true });
  }
}

/** SQLite's online backup: one read snapshot, while the service's writes go on beside it. */
async function backupSqlite(databaseFile: string, file: string): Promise<void> {
  const source = new SQLite(databaseFile, { fileMustExist: true });
  try {
    await writeWhole(file, async (scratch) => {
      await source.backup(scratch, { progress: () => allPages });
      // One self-contained file: a copy left in WAL mode would make sidecar files where it is read.
      const copy = new SQLite(scratch);
      copy.pragma('journal_mode = DELETE');
      copy.close();
    });
  } finally {
    source.close();
  }
}

/**
 * Copies the service's database at `location` to `file`, which must not exist yet: the SQLite
 * file by SQLite's online backup, a PostgreSQL database as pg_dump's custom format.
 */
export async function backupDatabase(location: DatabaseLocation, file: string): Promise<void> {
  if (existsSync(file)) throw new BackupRefusal(`${file} exists already; name a new file`);
  if (location.databaseUrl) {
    const { databaseUrl } = location;
    await writeWhole(file, (scratch) =>
      runPostgresTool('pg_dump', databaseUrl, ['--format=custom', `--file=${scratch}`]),
    );
  } else {
    await backupSqlite(path.join(location.dataDir, sqliteFileName), file);
  }
}

/** Whether a connection elsewhere, a running service's, has the SQLite file open. */
function inUse(databaseFile: string): boolean {
  const probe = new SQLite(databaseFile, { fileMustExist: true, timeout: 0 });
  try {
    // An exclusive lock is granted only when no other connection holds the file's shared lock.
    probe.pragma('locking_mode = EXCLUSIVE');
    probe.exec('begin exclusive; commit');
    return false;
  } catch (error) {
    if ((error as { code?: string }).code === 'SQLITE_BUSY') return true;
    throw error;
  } finally {
    probe.close();
  }
}

/** Opens the backup as SQLite, refusing a file that is not a sound database. */
function openSqliteBackup(file: string): SQLite.Database {
  const backup = new SQLite(file, { readonly: true, fileMustExist: true });
  let verdict: string;
  try {
    verdict = String(backup.pragma('quick_check', { simple: true }));
  } catch (error) {
    verdict = error instanceof Error ? error.message : String(error);
  }
  if (verdict !== 'ok') {
    backup.close();
    throw new BackupRefusal(`${file} is no sound SQLite backup: ${verdict}`);
  }
  return backup;
}

async function restoreSqlite(dataDir: string, file: string, replace: boolean): Promise<void> {
  const databaseFile = path.join(dataDir, sqliteFileName);
  if (existsSync(databaseFile)) {
    if (!replace) {
      throw new BackupRefusal(
        `${databaseFile} exists already; restore into a DATA_DIR without a database, or stop ` +
          'the service and pass --replace',
      );
    }
    if (inUse(databaseFile)) {
      throw new BackupRefusal(`${databaseFile} is open in a running service; stop it first`);
    }
  }
  const backup = openSqliteBackup(file);
  ensurePrivateDir(dataDir);
  // A WAL left beside the file, the old database's, would be read as the restored one's.
  for (const sidecar of sidecars) rmSync(databaseFile + sidecar, { force: true });
  try {
    await writeWhole(databaseFile, async (scratch) => {
      await backup.backup(scratch, { progress: () => allPages });
    });
  } finally {
    backup.close();
  }
}

async function restorePostgres(databaseUrl: string, dataDir: string, file: string) {
  const db = openDatabase({ databaseUrl, dataDir });
  try {
    const tables = await db.introspection.getTables({ withInternalKyselyTables: true });
    if (tables.length > 0) {
      throw new BackupRefusal(
        'the database at DATABASE_URL holds tables already; restore into an empty database',
      );
    }
  } finally {
    await db.destroy();
  }
  if (!existsSync(file)) throw new BackupRefusal(`no backup at ${file}`);
  // One transaction: a restore that fails leaves the database empty, fit for another try. The
  // objects belong to DATABASE_URL's user, since the backed-up server's roles may not exist here.
  await runPostgresTool('pg_restore', databaseUrl, [
    '--single-transaction',
    '--exit-on-error',
    '--no-owner',
    '--no-privileges',
    file,
  ]);
}

/**
 * Puts the backup in `file` in place as the service's database at `location`. SQLite goes into a
 * DATA_DIR without a database, or with `replace` over one that no running service has open;
 * PostgreSQL goes into an empty database only.
 */
export async function restoreDatabase(
  location: DatabaseLocation,
  file: string,
  { replace }: { replace: boolean },
): Promise<void> {
  if (location.databaseUrl) {
    if (replace) {
      throw new BackupRefusal(
        '--replace is for SQLite; drop and create the PostgreSQL database to restore into it',
      );
    }
    await restorePostgres(location.databaseUrl, location.dataDir, file);
  } else {
    await restoreSqlite(location.dataDir, file, replace);
  }
}
