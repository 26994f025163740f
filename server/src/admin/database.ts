import { existsSync } from 'node:fs';
import path from 'node:path';
import { sql, type Kysely } from 'kysely';
import type { Config } from '../config';
import { openDatabase, sqliteFileName } from '../db/connect';
import { databaseName } from '../db/location';
import type { Database } from '../db/schema';

/** A refusal to work on a database that the service never made. */
export class MissingDatabase extends Error {
  override name = 'MissingDatabase';
}

const explainMissing = (what: string) =>
  `${what}: the commands work on the service's own database; set DATA_DIR to the service's ` +
  'data folder, or DATABASE_URL to its PostgreSQL database';

/**
 * The service's database, opened by the service's settings. A command on a fresh one would
 * report on nothing, so one that does not exist yet is refused instead of created.
 */
export async function openServiceDatabase(
  config: Pick<Config, 'databaseUrl' | 'dataDir'>,
): Promise<Kysely<Database>> {
  const name = databaseName(config);
  if (!config.databaseUrl && !existsSync(path.join(config.dataDir, sqliteFileName))) {
    throw new MissingDatabase(explainMissing(`no database at ${name}`));
  }
  const db = openDatabase(config);
  if (config.databaseUrl) {
    const { rows } = await sql<{
      made: boolean;
    }>`select to_regclass('kysely_migration') is not null as made`.execute(db);
    if (!rows[0]?.made) {
      await db.destroy();
      throw new MissingDatabase(explainMissing(`${name} holds no data of the service`));
    }
  }
  return db;
}
