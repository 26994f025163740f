// Operator commands: `npm run admin -- COMMAND ...`. They open the service's database by the
// service's own settings (DATA_DIR or DATABASE_URL), so they act on what the service serves.
import { userInfo } from 'node:os';
import { systemClock } from '../clock';
import { loadConfig } from '../config';
import { databaseName } from '../db/location';
import { migrateToLatest } from '../db/migrate';
import { adminCommands } from './commands/index';
import { openServiceDatabase } from './database';
import { answerUsage, runAdmin } from './run';

/** The name the operator log records: OPERATOR when set, else the system user's. */
function operatorName(env: NodeJS.ProcessEnv): string {
  const named = env.OPERATOR?.trim();
  if (named) return named;
  try {
    return userInfo().username;
  } catch {
    // A container's user may have no name in the system's user list.
    return `uid ${process.getuid?.() ?? 'unknown'}`;
  }
}

async function main(): Promise<number> {
  const argv = process.argv.slice(2);
  const print = (line: string) => console.log(line);
  const usageCode = answerUsage(adminCommands, argv, print);
  if (usageCode !== null) return usageCode;
  const config = loadConfig();
  const [name, ...args] = argv;
  const command = adminCommands.find((candidate) => candidate.name === name);
  const prepared = await command?.prepare?.(config, args, print);
  if (prepared != null) return prepared;
  const db = await openServiceDatabase(config);
  // On stderr, so that a command's own output stays fit for a pipe.
  console.error(`database: ${databaseName(config)}`);
  try {
    await migrateToLatest(db);
    return await runAdmin(adminCommands, argv, {
      db,
      clock: systemClock,
      operator: operatorName(process.env),
      config,
      print,
    });
  } finally {
    await db.destroy();
  }
}

process.exitCode = await main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  return 1;
});
