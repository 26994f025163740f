/** A failed start that one line explains: what went wrong, which setting, what to do. */
export class StartupFailure extends Error {
  override name = 'StartupFailure';
}

const reasons: Record<string, string> = {
  EACCES: 'permission denied',
  EPERM: 'permission denied',
  EROFS: 'read-only file system',
  ENOTDIR: 'a part of the path is a file',
  EEXIST: 'a file is in the way',
  ENOSPC: 'no space left',
  ECONNREFUSED: 'connection refused',
  ENOTFOUND: 'host not found',
  EAI_AGAIN: 'host not found',
  ETIMEDOUT: 'timed out',
  EHOSTUNREACH: 'host unreachable',
  EADDRNOTAVAIL: 'not an address of this machine',
};

/** A short reason without a stack, and without anything a message could carry beyond its first line. */
function reasonOf(error: unknown): string {
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && reasons[code]) return reasons[code];
  const message = error instanceof Error ? error.message : String(error);
  return message.split('\n', 1)[0] || (typeof code === 'string' ? code : 'unknown error');
}

/** Runs one start-up step; a failure becomes a StartupFailure with the step's explanation. */
export async function startupStep<T>(
  work: () => T | Promise<T>,
  explain: (reason: string, error: unknown) => string,
): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof StartupFailure) throw error;
    throw new StartupFailure(explain(reasonOf(error), error));
  }
}

export const explainSettings = (reason: string) => `${reason}; fix the setting and start again`;

export const explainDataDir = (dataDir: string) => (reason: string) =>
  `DATA_DIR ${dataDir} cannot be used (${reason}): point DATA_DIR at a directory this user may ` +
  'create and write';

/** Never prints DATABASE_URL itself: it may hold a password. */
export const explainDatabase = (reason: string) =>
  `DATABASE_URL: the database cannot be used (${reason}): check its host, port, name and ` +
  'credentials, or unset DATABASE_URL to keep the data in SQLite in DATA_DIR';

/** Demo accounts sign in by known codes and pay with 123456; outside demo mode none may stay. */
export const explainDemoData = (database: string, userCodes: readonly string[]) =>
  `DEMO_MODE=0, but ${database} holds demo accounts (${userCodes.join(', ')}): their sessions ` +
  'and the payment password 123456 would stay live; point DATA_DIR or DATABASE_URL at a ' +
  'database without demo data, or set DEMO_MODE=1';

export const explainListen =
  ({ host, port }: { host: string; port: number }) =>
  (reason: string, error: unknown) =>
    (error as { code?: unknown }).code === 'EADDRINUSE'
      ? `PORT ${port} is already taken on ${host}: stop the other program or set PORT to a free port`
      : `cannot listen on HOST ${host}, PORT ${port} (${reason}): set HOST to an address of this ` +
        'machine and PORT to a free port';

/** Ends the process: one line for a failure we explain, the whole error for one we did not foresee. */
export function exitAfterFailedStart(error: unknown): never {
  if (error instanceof StartupFailure) {
    process.stderr.write(`Cannot start the service: ${error.message}\n`);
  } else {
    console.error(error);
  }
  process.exit(1);
}
