import path from 'node:path';
import { sqliteFileName, type DatabaseLocation } from './connect';

/** Which database a location opens, fit for a message: the SQLite file, or the URL without its password. */
export function databaseName({ databaseUrl, dataDir }: DatabaseLocation): string {
  if (!databaseUrl) return `SQLite ${path.resolve(dataDir, sqliteFileName)}`;
  try {
    const url = new URL(databaseUrl);
    url.password = '';
    // The query may carry a password too; none of it names the database.
    url.search = '';
    url.hash = '';
    return `PostgreSQL ${url.href}`;
  } catch {
    return 'PostgreSQL at DATABASE_URL';
  }
}
