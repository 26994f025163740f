/*
 * Creates the catalogue tables and one per-user table, the keyword history. Categories are made
 * before products, since cate_id refers to them, and keyword_history needs the users table of
 * 0001_core.ts. Where the id is merely numbered by the database, a unique name, image or keyword
 * column keeps the same content from being stored twice.
 */
import { sql, type Kysely } from 'kysely';
import { idColumn } from '../idColumn';

// Products and categories carry the ids the app links to (goods id 999 is the flash card), so
// their keys are assigned, not numbered by the database.

export async function up(db: Kysely<unknown>): Promise<void> {
  const id = idColumn(db);

  // SQLite fills in a number when an insert omits an integer primary key, while PostgreSQL refuses
  // the row, so inserts here and into products must give the id.
  await db.schema
    .createTable('product_categories')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('cate_name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await db.schema
    .createTable('products')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('store_name', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('price_fen', 'bigint', (c) => c.notNull().check(sql`price_fen >= 0`))
    .addColumn('cate_id', 'integer', (c) => c.notNull().references('product_categories.id'))
    .addColumn('is_hot', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Covers listing one category in id order and, by its leading column, a lookup on cate_id alone.
  await db.schema
    .createIndex('products_cate_id')
    .on('products')
    .columns(['cate_id', 'id'])
    .execute();

  await db.schema
    .createTable('banners')
    .addColumn('id', id.type, id.build)
    .addColumn('notice_id', 'integer', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull().unique())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await db.schema
    .createTable('partner_ips')
    .addColumn('id', id.type, id.build)
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('head_image', 'text', (c) => c.notNull())
    .addColumn('main_image', 'text', (c) => c.notNull())
    .addColumn('background_image', 'text', (c) => c.notNull())
    .addColumn('notice_content', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await db.schema
    .createTable('recommend_keywords')
    .addColumn('id', id.type, id.build)
    .addColumn('keyword', 'text', (c) => c.notNull().unique())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // A keyword has one row per user, so using it again means updating seq, not inserting. Deleting
  // the user deletes the history too, unlike the plain references in 0001_core.ts, which block the
  // deletion.
  await db.schema
    .createTable('keyword_history')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('keyword', 'text', (c) => c.notNull())
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('keyword_history_pk', ['user_id', 'keyword'])
    .execute();
  await db.schema
    .createIndex('keyword_history_user_seq')
    .on('keyword_history')
    .columns(['user_id', 'seq'])
    .execute();
}
