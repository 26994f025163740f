import type { PostgresPool } from 'kysely';
import pg from 'pg';
import { NoPrimaryError } from './unavailable';

export interface PostgresHosts {
  /** One connection string per host, in the order given. */
  urls: string[];
  /** Whether a connection must be to a server that takes writes, not to a standby. */
  readWrite: boolean;
}

const sessionAttrs = ['any', 'read-write'] as const;
// scheme://[user[:password]@]hosts[/database][?query][#fragment]
const urlParts = /^([a-z][a-z0-9+.-]*:\/\/(?:[^@/?#]*@)?)([^/?#]*)([^?#]*)(?:\?([^#]*))?(#.*)?$/i;

/**
 * The hosts of a libpq-style URL, which node-postgres does not take: `postgres://user@h1:5432,
 * h2:5432/db?target_session_attrs=read-write` tries each host in turn, as libpq does.
 */
export function postgresHosts(databaseUrl: string): PostgresHosts {
  const parts = urlParts.exec(databaseUrl);
  if (!parts) return { urls: [databaseUrl], readWrite: false };
  const [, prefix, hosts, rest, query, fragment] = parts;
  const params = new URLSearchParams(query ?? '');
  const attrs = params.get('target_session_attrs') ?? 'any';
  if (!(sessionAttrs as readonly string[]).includes(attrs)) {
    throw new Error(`target_session_attrs must be one of ${sessionAttrs.join(', ')}`);
  }
  params.delete('target_session_attrs');
  const tail = `${rest}${params.size > 0 ? `?${params}` : ''}${fragment ?? ''}`;
  return {
    urls: hosts!.split(',').map((host) => `${prefix}${host}${tail}`),
    readWrite: attrs === 'read-write',
  };
}

async function refuseStandby(client: pg.ClientBase): Promise<void> {
  const { rows } = await client.query<{ standby: boolean }>(
    'select pg_is_in_recovery() as standby',
  );
  if (rows[0]?.standby) throw new NoPrimaryError('the host is a standby');
}

/**
 * A pool per host behind one `connect`: each new connection goes to the host that answered
 * last, else to the next that answers (and, when `readWrite`, is no standby), so after a
 * failover the service finds the promoted standby by itself.
 */
export function hostsPool(hosts: PostgresHosts, options: pg.PoolConfig): PostgresPool {
  const pools = hosts.urls.map((connectionString) => {
    const pool = new pg.Pool({
      ...options,
      connectionString,
      ...(hosts.readWrite ? { onConnect: refuseStandby } : {}),
    });
    // A connection the server drops (a restart, a failover) emits an error even when idle or
    // between queries, which unheard would end the process. The pool then drops it, and a query
    // it cut fails on its own.
    pool.on('error', () => {});
    pool.on('connect', (client) => client.on('error', () => {}));
    return pool;
  });
  let current = 0;
  return {
    async connect() {
      let lastError: unknown = new NoPrimaryError('no host took the connection');
      for (let tried = 0; tried < pools.length; tried++) {
        const index = (current + tried) % pools.length;
        try {
          const client = await pools[index]!.connect();
          current = index;
          return client;
        } catch (error) {
          lastError = error;
        }
      }
      throw lastError;
    },
    async end() {
      await Promise.all(pools.map((pool) => pool.end()));
    },
  };
}
