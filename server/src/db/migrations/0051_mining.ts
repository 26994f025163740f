/*
 * Builds the mining tables in the order their references need: pledge orders come before the cards
 * that point at them. Levels and the engine's state stand apart, one row per user and one seeded
 * row. The last step indexes flash_cards, which must already exist.
 */
import { sql, type Kysely } from 'kysely';
import { idColumn } from '../idColumn';

// Mine fields with the cards they hold, the mining levels the engine keeps, and the engine's own
// row: who may run it now and up to when it has paid.

export async function up(db: Kysely<unknown>): Promise<void> {
  const id = idColumn(db);
  // An order is either running or ended, and the check refuses any other state. total_output
  // starts at 0 when an insert leaves it out.
  await db.schema
    .createTable('pledge_orders')
    .addColumn('id', id.type, id.build)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('offer_id', 'integer', (c) => c.notNull())
    .addColumn('grade', 'integer', (c) => c.notNull())
    .addColumn('num', 'integer', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('output_per_day', 'bigint', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull().check(sql`state in ('running', 'ended')`))
    .addColumn('total_output', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('ends_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('pledge_orders_user_grade')
    .on('pledge_orders')
    .columns(['user_id', 'grade', 'id'])
    .execute();
  // With state first, the running orders due by a given time form one contiguous range of the
  // index.
  await db.schema
    .createIndex('pledge_orders_state_ends')
    .on('pledge_orders')
    .columns(['state', 'ends_at'])
    .execute();

  // The pair is the key, so a card appears once in a pledge but can still appear in different
  // pledges.
  await db.schema
    .createTable('pledge_cards')
    .addColumn('pledge_id', 'integer', (c) => c.notNull().references('pledge_orders.id'))
    .addColumn('flash_card_id', 'integer', (c) => c.notNull().references('flash_cards.id'))
    .addPrimaryKeyConstraint('pledge_cards_pk', ['pledge_id', 'flash_card_id'])
    .execute();

  await db.schema
    .createTable('mining_levels')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id'))
    .addColumn('level', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('mining_engine')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('holder', 'text')
    .addColumn('lease_until', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('paid_until', 'bigint')
    .execute();
  // The row starts with holder and paid_until null and a lease that ended at 0, so nobody holds
  // it. The casts to never are needed because Kysely<unknown> knows no tables.
  await db
    .insertInto('mining_engine' as never)
    .values({ name: 'engine', lease_until: 0 } as never)
    .execute();

  // The engine finds the cards whose mining covers a period by when their mining ends.
  await db.schema
    .createIndex('flash_cards_mining_ends_at')
    .on('flash_cards')
    .columns(['mining_ends_at', 'user_id'])
    .execute();
}
