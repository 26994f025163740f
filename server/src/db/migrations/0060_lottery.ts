import { sql, type Kysely } from 'kysely';
import { idColumn } from '../idColumn';

// Lottery campaigns with their draw packages and prizes. A prize's odds are a weight among the
// prizes of its campaign, so an operator changes one prize's odds without touching the others.

export async function up(db: Kysely<unknown>): Promise<void> {
  const id = idColumn(db);
  await db.schema
    .createTable('lottery_campaigns')
    .addColumn('id', id.type, id.build)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('open_at', 'bigint', (c) => c.notNull())
    .addColumn('close_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('lottery_packages')
    .addColumn('id', id.type, id.build)
    .addColumn('lottery_id', 'integer', (c) => c.notNull().references('lottery_campaigns.id'))
    .addColumn('lottery_count', 'integer', (c) => c.notNull().check(sql`lottery_count > 0`))
    .addColumn('gems_consumed', 'bigint', (c) => c.notNull().check(sql`gems_consumed >= 0`))
    .addColumn('expired_flashcards', 'integer', (c) =>
      c.notNull().check(sql`expired_flashcards >= 0`),
    )
    .addColumn('unused_flashcards', 'integer', (c) =>
      c.notNull().check(sql`unused_flashcards >= 0`),
    )
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('lottery_prize_levels')
    .addColumn('id', id.type, id.build)
    .addColumn('lottery_id', 'integer', (c) => c.notNull().references('lottery_campaigns.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('store_image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('lottery_prizes')
    .addColumn('id', id.type, id.build)
    .addColumn('level_id', 'integer', (c) => c.notNull().references('lottery_prize_levels.id'))
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('physical', 'gem', 'card')`))
    .addColumn('store_name', 'text', (c) => c.notNull())
    .addColumn('store_image', 'text', (c) => c.notNull().defaultTo(''))
    // The goods of a physical prize; the card product of a card prize.
    .addColumn('store_id', 'integer', (c) => c.references('products.id'))
    // Whole gems or cards of an in-app prize; 1 for a physical one.
    .addColumn('quantity', 'integer', (c) => c.notNull().check(sql`quantity > 0`))
    .addColumn('odds', 'integer', (c) => c.notNull().check(sql`odds >= 0`))
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute();
  await db.schema
    .alterTable('lottery_records')
    .addColumn('lottery_prizes_name', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
}
