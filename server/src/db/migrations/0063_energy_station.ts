import type { Kysely } from 'kysely';

// The energy station's shelf: two levels of categories (ids assigned, as the app links to them)
// and the goods priced in gems placed on it. Sales are summed from paid orders per product, so
// orders get an index by product.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('energy_categories')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('parent_id', 'integer', (c) => c.references('energy_categories.id'))
    .addColumn('cate_name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createIndex('energy_categories_parent_id')
    .on('energy_categories')
    .columns(['parent_id', 'sort'])
    .execute();

  await db.schema
    .createTable('energy_goods')
    .addColumn('product_id', 'integer', (c) => c.primaryKey().references('products.id'))
    .addColumn('category_id', 'integer', (c) => c.notNull().references('energy_categories.id'))
    .addColumn('listed_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('energy_goods_category_id')
    .on('energy_goods')
    .columns(['category_id', 'product_id'])
    .execute();

  await db.schema
    .createIndex('orders_product_id_paid')
    .on('orders')
    .columns(['product_id', 'paid'])
    .execute();
}
