import { execFile } from 'node:child_process';
import { accessSync, constants, readdirSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

export type PostgresTool = 'pg_dump' | 'pg_restore';

const debianRoot = '/usr/lib/postgresql';

function executable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The tool on PATH, or else in Debian's newest /usr/lib/postgresql/<version>/bin. */
export function findPostgresTool(tool: PostgresTool): string {
  const onPath = (process.env.PATH ?? '')
    .split(path.delimiter)
    .filter(Boolean)
    .map((dir) => path.join(dir, tool));
  let versions: string[] = [];
  try {
    versions = readdirSync(debianRoot).sort((a, b) => Number(b) - Number(a));
  } catch {
    // No Debian server packages: PATH alone.
  }
  const found = [...onPath, ...versions.map((v) => path.join(debianRoot, v, 'bin', tool))].find(
    executable,
  );
  if (!found) {
    throw new Error(
      `${tool} not found on PATH or in ${debianRoot}/*/bin: install postgresql-client`,
    );
  }
  return found;
}

// scheme://[user[:password]@]hosts[/database][?query][#fragment], hosts a list as libpq takes it
const urlParts =
  /^([a-z][a-z0-9+.-]*:\/\/)(?:([^@/?#:]*)(?::([^@/?#]*))?@)?([^?#]*)(?:\?([^#]*))?(#.*)?$/i;

/**
 * The connection URL with its password taken out, and the tool's environment holding it: the
 * URL goes on the command line, where every user of the machine may read it.
 */
export function passwordApart(databaseUrl: string): { url: string; env: NodeJS.ProcessEnv } {
  const parts = urlParts.exec(databaseUrl);
  if (!parts) throw new Error('DATABASE_URL must be a postgres:// URL');
  const [, scheme, user, password, rest, query, fragment] = parts;
  const params = new URLSearchParams(query ?? '');
  const secret = password !== undefined ? decodeURIComponent(password) : params.get('password');
  params.delete('password');
  // Percent-encoded again, for libpq reads a "+" as itself where node-postgres reads a space.
  const kept = [...params].map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`);
  const url = `${scheme}${user ? `${user}@` : ''}${rest}${kept.length > 0 ? `?${kept.join('&')}` : ''}${fragment ?? ''}`;
  return { url, env: secret ? { ...process.env, PGPASSWORD: secret } : process.env };
}

/** Runs the tool against the database; a failure carries the tool's own words. */
export async function runPostgresTool(
  tool: PostgresTool,
  databaseUrl: string,
  args: readonly string[],
): Promise<void> {
  const { url, env } = passwordApart(databaseUrl);
  try {
    await promisify(execFile)(findPostgresTool(tool), [...args, `--dbname=${url}`], {
      env,
      maxBuffer: 16 * 1024 * 1024,
    });
  } catch (error) {
    const stderr = (error as { stderr?: string }).stderr?.trim();
    throw new Error(`${tool} failed${stderr ? `: ${stderr}` : ''}`, { cause: error });
  }
}
