import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
    /** The standby for reads that may lag; the primary's own handle when there is none. */
    readDb: Kysely<Database>;
  }
}

/** Shares the database with every endpoint family; its owner (main or a test) closes it. */
async function database(
  app: FastifyInstance,
  options: { db: Kysely<Database>; readDb?: Kysely<Database> },
): Promise<void> {
  app.decorate('db', options.db);
  app.decorate('readDb', options.readDb ?? options.db);
}

export default fp(database, { name: 'database' });
