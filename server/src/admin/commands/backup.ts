/*
 * Runs the database backup from the command line and turns its result into a printed line and an
 * exit code. The work is done by `backupDatabase`, which gets the database's location from the
 * settings and not the connection in the context.
 */
import { loadConfig } from '../../config';
import { databaseName } from '../../db/location';
import { backupDatabase, BackupRefusal } from '../../maintenance/backup';
import { exitCodes, type AdminCommand } from '../command';

export const backup: AdminCommand = {
  name: 'backup',
  usage: 'FILE',
  summary: 'copy the database to a new file while the service runs',
  help: [
    'npm run admin -- backup FILE',
    'Copies the database that DATA_DIR or DATABASE_URL names to FILE, which must not exist yet,',
    'while the service goes on serving: SQLite by its online backup (one self-contained file),',
    "PostgreSQL by pg_dump's custom format (pg_dump from PATH or /usr/lib/postgresql/*/bin; the",
    'password goes to it in PGPASSWORD, never on its command line). The file is written under',
    'another name and renamed once whole, owner-only. The key pair and secrets in DATA_DIR are',
    'not in it: keep a copy of those apart. `restore FILE` puts it back.',
  ],
  async run({ print }, args) {
    // Arguments are not parsed for flags here: exactly one word is accepted and taken as the file
    // name.
    if (args.length !== 1) return exitCodes.usage;
    const [file] = args as [string];
    // The settings the database was opened by, read as the command line read them.
    const location = loadConfig();
    try {
      await backupDatabase(location, file);
    } catch (error) {
      // Only a `BackupRefusal` becomes a message with the refused code; other errors are passed on
      // to the caller.
      if (!(error instanceof BackupRefusal)) throw error;
      print(error.message);
      return exitCodes.refused;
    }
    print(`backed up ${databaseName(location)} to ${file}`);
    return exitCodes.ok;
  },
};
