/** No host of the database's list would take writes: each refused, or was a standby. */
export class NoPrimaryError extends Error {
  override name = 'NoPrimaryError';
}

// SQLSTATEs of a server that is gone or will not write: a connection exception (class 08), an
// operator or crash shutdown, a start-up or recovery in progress, a standby refusing a write.
const serverCodes = /^(08...|57P01|57P02|57P03|25006)$/;
const socketCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
]);
// node-postgres reports a connection cut by the server or by its timeout, and a pool that found no
// free connection in time, with no code at all.
const lostConnection =
  /^(Connection terminated|Client has encountered a connection error|timeout exceeded when trying to connect)/;

/**
 * Whether a query failed because the database could not be reached or would not write (the
 * primary lost, a failover under way): the request may be tried again shortly.
 */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (error instanceof NoPrimaryError) return true;
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && (serverCodes.test(code) || socketCodes.has(code))) return true;
  return lostConnection.test(error.message);
}
