import { sql, type Kysely } from 'kysely';

// What several instances on one database share beyond the data itself: a lease per periodic job,
// so that one process runs it in each period, and the count of refused envelopes per client
// address and minute. The mining engine's lease moves here with its holder, so that an engine
// running through the upgrade is not joined by a second one; the engine keeps how far it paid.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('job_leases')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('holder', 'text')
    .addColumn('lease_until', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('period_start', 'bigint')
    .execute();
  await sql`insert into job_leases (name, holder, lease_until)
    select 'mining', holder, lease_until from mining_engine where name = 'engine'`.execute(db);
  await db.schema.alterTable('mining_engine').dropColumn('holder').execute();
  await db.schema.alterTable('mining_engine').dropColumn('lease_until').execute();

  await db.schema
    .createTable('refused_envelopes')
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('minute', 'bigint', (c) => c.notNull())
    .addColumn('refusals', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('refused_envelopes_pk', ['address', 'minute'])
    .execute();
  // The purge deletes past minutes of every address.
  await db.schema
    .createIndex('refused_envelopes_minute')
    .on('refused_envelopes')
    .column('minute')
    .execute();
}
