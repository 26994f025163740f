// Operator commands: `npm run admin -- COMMAND ...`. They open the service's database by the
// service's own settings (DATA_DIR or DATABASE_URL), so they act on what the service serves.
import { systemClock } from '../clock';
import { loadConfig } from '../config';
import { openDatabase } from '../db/connect';
import { migrateToLatest } from '../db/migrate';
import { adminCommands } from './commands/index';
import { runAdmin } from './run';

async function main(): Promise<number> {
  const config = loadConfig();
  const db = openDatabase(config);
  try {
    await migrateToLatest(db);
    return await runAdmin(adminCommands, process.argv.slice(2), {
      db,
      clock: systemClock,
      print: (line) => console.log(line),
    });
  } finally {
    await db.destroy();
  }
}

process.exitCode = await main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  return 1;
});
