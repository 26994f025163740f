/*
 * Puts a backup in place as the service's database and then checks its ledger. The work is split
 * because main calls prepare before it opens the database, which is when the data can be replaced.
 * Once prepare answers null, main opens and migrates the result and calls run, which passes on to
 * the ledger check.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { databaseName } from '../../db/location';
import { keyFiles } from '../../keys';
import { BackupRefusal, restoreDatabase } from '../../maintenance/backup';
import { exitCodes, parseCommandArgs, type AdminCommand } from '../command';
import { checkLedgerCommand } from './checkLedger';

// The public key is derived from the private one at each start; the rest is made only once.
const keptFiles = Object.values(keyFiles).filter((file) => file !== keyFiles.publicKey);

export const restore: AdminCommand = {
  name: 'restore',
  usage: 'FILE [--replace]',
  summary: 'put a backup in place as the database, then check the ledger on it',
  help: [
    'npm run admin -- restore FILE [--replace]',
    'Puts the backup in FILE in place as the database that DATA_DIR or DATABASE_URL names, then',
    'checks the ledger on it as check-ledger does (exit code 1 on a mismatch).',
    'SQLite: into a DATA_DIR without a database. --replace overwrites one, and is refused while',
    'a running service has it open; stop every instance first.',
    'PostgreSQL: into an empty database only (createdb it first), by pg_restore in one',
    "transaction, objects owned by DATABASE_URL's user.",
    'The key pair and secrets are not in a backup: copy those of the backed-up service into',
    'DATA_DIR before the service starts, or it makes new ones and the payment passwords, SMS codes',
    'and open ids it kept no longer match.',
  ],
  async prepare(location, args, print) {
    const parsed = parseCommandArgs(args, { replace: { type: 'boolean' } }, print);
    const [file, ...rest] = parsed?.positionals ?? [];
    // The usage is printed here because a number from prepare makes main return at once, before
    // runAdmin could print it.
    if (!parsed || !file || rest.length > 0) {
      print(`usage: npm run admin -- restore ${restore.usage}`);
      return exitCodes.usage;
    }
    try {
      await restoreDatabase(location, file, { replace: parsed.values.replace ?? false });
    } catch (error) {
      // Only a BackupRefusal is an expected answer with a message for the operator. Other errors
      // are rethrown and end in main's own handler.
      if (!(error instanceof BackupRefusal)) throw error;
      print(error.message);
      return exitCodes.refused;
    }
    print(`restored ${file} into ${databaseName(location)}`);
    // Missing key files are only a warning: the database is already in place, and the ledger check
    // still goes ahead.
    const missing = keptFiles.filter((name) => !existsSync(path.join(location.dataDir, name)));
    if (missing.length > 0) {
      print(`DATA_DIR lacks ${missing.join(', ')}: copy the backed-up service's before it starts`);
    }
    // Null tells main to carry on. A number, even the ok code, would end the command without the
    // ledger check.
    return null;
  },
  // The restored database, opened and migrated as for every command.
  run: (context) => checkLedgerCommand.run(context, []),
};
