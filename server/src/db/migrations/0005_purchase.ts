/*
 * Extends products and builds the tables a purchase passes through, from stock and cart to order
 * and payment. Creation order follows the references: product_skus and lottery_records precede
 * cart_entries and orders, and orders precedes order_held_cards and payments. The schema itself
 * guards much of the state: checks keep stock and order quantities in range, and partial unique
 * indexes allow one default address per user and one unclosed order per prize. The partial indexes
 * on orders compare literal status texts, so code that writes orders.status and those conditions
 * must change together.
 */
import { sql, type Kysely } from 'kysely';
import { idColumn } from '../idColumn';

// The road of one purchase: goods with options and stock, the cart, shipping addresses, orders
// with what they hold, payments, and the prize records that a pick-up order delivers.

export async function up(db: Kysely<unknown>): Promise<void> {
  const id = idColumn(db);

  // SQLite adds one column per statement.
  const productColumns: [string, 'text' | 'integer' | 'bigint', unknown][] = [
    ['description', 'text', ''],
    ['slider_image', 'text', ''],
    ['postage_fen', 'bigint', 0],
    ['mer_id', 'integer', 0],
    ['is_beautiful_user_code', 'integer', 0],
    ['priced_in_gems', 'integer', 0],
  ];
  // The fallback is needed because products may already hold rows: SQLite refuses a NOT NULL
  // column added without a non-null default, and PostgreSQL refuses it once rows exist. An
  // existing product gets postage_fen 0, for example.
  for (const [name, type, fallback] of productColumns) {
    await db.schema
      .alterTable('products')
      .addColumn(name, type, (c) => c.notNull().defaultTo(fallback))
      .execute();
  }
  // Nullable, so existing products hold null in both bounds rather than a made-up number; readers
  // must handle null.
  await db.schema.alterTable('products').addColumn('min_quantity', 'integer').execute();
  await db.schema.alterTable('products').addColumn('max_quantity', 'integer').execute();

  // Keyed by position, so two attributes of one product cannot share a sort value; swapping two of
  // them needs a spare value in between, as the key is checked while rows are written.
  await db.schema
    .createTable('product_attrs')
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id'))
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addColumn('attr_name', 'text', (c) => c.notNull())
    .addColumn('options_json', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('product_attrs_pk', ['product_id', 'sort'])
    .execute();

  // sku_key need only be unique within its product, code_unique across all of them. The stock
  // check is the last stop against overselling: with 2 left, an update taking 3 would store -1 and
  // fails.
  await db.schema
    .createTable('product_skus')
    .addColumn('id', id.type, id.build)
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id'))
    .addColumn('sku_key', 'text', (c) => c.notNull())
    .addColumn('code_unique', 'text', (c) => c.notNull().unique())
    .addColumn('price_fen', 'bigint', (c) => c.notNull().check(sql`price_fen >= 0`))
    .addColumn('stock', 'integer', (c) => c.notNull().check(sql`stock >= 0`))
    .addColumn('cost_gem_millionths', 'bigint', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`cost_gem_millionths >= 0`),
    )
    .addColumn('unused_cards', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`unused_cards >= 0`),
    )
    .addColumn('expired_cards', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`expired_cards >= 0`),
    )
    .addUniqueConstraint('product_skus_product_key', ['product_id', 'sku_key'])
    .execute();

  await db.schema
    .createTable('lottery_records')
    .addColumn('id', id.type, id.build)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('prizes_name', 'text', (c) => c.notNull())
    .addColumn('store_image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('store_id', 'integer', (c) => c.references('products.id'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('num', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('lottery_records_user_id')
    .on('lottery_records')
    .columns(['user_id', 'id'])
    .execute();

  // quantity is at least 1, so taking an item out means deleting its row, not storing 0.
  await db.schema
    .createTable('cart_entries')
    .addColumn('order_key', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id'))
    .addColumn('sku_id', 'integer', (c) => c.notNull().references('product_skus.id'))
    .addColumn('quantity', 'integer', (c) => c.notNull().check(sql`quantity > 0`))
    .addColumn('lottery_record_id', 'integer', (c) => c.references('lottery_records.id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Led by created_at rather than user_id, so it serves searches by age across all users.
  await db.schema
    .createIndex('cart_entries_created_at')
    .on('cart_entries')
    .column('created_at')
    .execute();

  // Changing the default takes two ordered updates: clear is_default on the old row, then set it
  // on the new one. The partial unique index below is checked as rows are written, so the reverse
  // order fails while two rows hold 1.
  await db.schema
    .createTable('user_addresses')
    .addColumn('id', id.type, id.build)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('user_name', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('province', 'text', (c) => c.notNull())
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('area', 'text', (c) => c.notNull())
    .addColumn('detailed', 'text', (c) => c.notNull())
    .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('user_addresses_user_id')
    .on('user_addresses')
    .columns(['user_id', 'id'])
    .execute();
  // At most one default address per user, whatever runs at once.
  await db.schema
    .createIndex('user_addresses_one_default')
    .on('user_addresses')
    .column('user_id')
    .unique()
    .where(sql.ref('is_default'), '=', 1)
    .execute();

  // An order keeps its own name, image, price and address columns and has no reference to
  // user_addresses, so editing a product or address later leaves it as it was. cart_key is unique,
  // which stops one key from yielding two orders, and it is no foreign key, so a cart entry can be
  // deleted without touching the order. status is text: conditions on it compare with strings such
  // as '-1', not numbers.
  await db.schema
    .createTable('orders')
    .addColumn('id', id.type, id.build)
    .addColumn('order_no', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('cart_key', 'text', (c) => c.notNull().unique())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id'))
    .addColumn('sku_id', 'integer', (c) => c.notNull().references('product_skus.id'))
    .addColumn('quantity', 'integer', (c) => c.notNull().check(sql`quantity > 0`))
    .addColumn('store_name', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('sku_text', 'text', (c) => c.notNull())
    .addColumn('unit_price_fen', 'bigint', (c) => c.notNull())
    .addColumn('postage_fen', 'bigint', (c) => c.notNull())
    .addColumn('pay_price_fen', 'bigint', (c) => c.notNull().check(sql`pay_price_fen >= 0`))
    .addColumn('gem_millionths_per_unit', 'bigint', (c) => c.notNull())
    .addColumn('unused_cards_per_unit', 'integer', (c) => c.notNull())
    .addColumn('expired_cards_per_unit', 'integer', (c) => c.notNull())
    .addColumn('pay_channel', 'integer', (c) => c.notNull())
    .addColumn('ships', 'integer', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('paid', 'integer', (c) => c.notNull())
    .addColumn('lottery_record_id', 'integer', (c) => c.references('lottery_records.id'))
    .addColumn('real_name', 'text', (c) => c.notNull())
    .addColumn('user_phone', 'text', (c) => c.notNull())
    .addColumn('address_province', 'text', (c) => c.notNull())
    .addColumn('address_city', 'text', (c) => c.notNull())
    .addColumn('address_area', 'text', (c) => c.notNull())
    .addColumn('address_detailed', 'text', (c) => c.notNull())
    .addColumn('delivery_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('delivery_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('pay_deadline', 'bigint', (c) => c.notNull())
    .addColumn('paid_at', 'bigint')
    .addColumn('closed_at', 'bigint')
    .addColumn('shipped_at', 'bigint')
    .addColumn('completed_at', 'bigint')
    .execute();
  await db.schema.createIndex('orders_user_id').on('orders').columns(['user_id', 'id']).execute();
  // Holds just the rows with status '-1', so an order drops out when its status changes, and a
  // query must repeat that condition for the index to be usable. The next index is partial too:
  // with prize 5 on an order in '-1', a second order for 5 fails until the first is set to '2'.
  // Orders with a null lottery_record_id do not clash, as nulls count as distinct.
  await db.schema
    .createIndex('orders_unpaid_deadline')
    .on('orders')
    .column('pay_deadline')
    .where(sql.ref('status'), '=', '-1')
    .execute();
  // A prize is picked up by one order at a time; a closed order lets it go.
  await db.schema
    .createIndex('orders_one_per_prize')
    .on('orders')
    .column('lottery_record_id')
    .unique()
    .where(sql.ref('status'), '!=', '2')
    .execute();

  // The key covers the pair: a card is listed once per order, yet may have rows under several
  // orders, for example one closed and one new.
  await db.schema
    .createTable('order_held_cards')
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
    .addColumn('flash_card_id', 'integer', (c) => c.notNull().references('flash_cards.id'))
    .addColumn('from_state', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('order_held_cards_pk', ['order_id', 'flash_card_id'])
    .execute();

  // An order may have several payments, since order_id is not unique. amount_fen must exceed 0
  // while pay_price_fen may be 0, so an order that costs nothing cannot have a payment row.
  await db.schema
    .createTable('payments')
    .addColumn('id', id.type, id.build)
    .addColumn('payment_no', 'text', (c) => c.notNull().unique())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
    .addColumn('provider', 'text', (c) => c.notNull())
    .addColumn('amount_fen', 'bigint', (c) => c.notNull().check(sql`amount_fen > 0`))
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('provider_trade_no', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('settled_at', 'bigint')
    .execute();
  // Also serves lookups by order_id alone, its leading column.
  await db.schema
    .createIndex('payments_order_id')
    .on('payments')
    .columns(['order_id', 'provider'])
    .execute();
}
