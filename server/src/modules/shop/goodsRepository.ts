/*
 * Reads and writes the catalogue's products, options, SKUs and categories. The reads accept a
 * plain connection or a transaction, while stock changes and inserts demand a transaction, so they
 * are kept or rolled back with the caller's other work. A stock reservation and its release are a
 * pair that the caller has to balance.
 */
import type { Insertable, Kysely, Selectable, Transaction } from 'kysely';
import type { Database } from '../../db/schema';
import type { ProductAttrsTable, ProductsTable, ProductSkusTable } from './tables';

type Executor = Kysely<Database> | Transaction<Database>;

export type Product = Selectable<ProductsTable>;
export type Sku = Selectable<ProductSkusTable>;

export async function findProduct(db: Executor, id: number): Promise<Product | undefined> {
  return db.selectFrom('products').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function listAttrs(
  db: Executor,
  productId: number,
): Promise<{ attrName: string; options: string[] }[]> {
  const rows = await db
    .selectFrom('product_attrs')
    .select(['attr_name', 'options_json'])
    .where('product_id', '=', productId)
    .orderBy('sort')
    .execute();
  // Options are stored as JSON text, and the cast does not check their shape; text that is not
  // valid JSON makes the whole call throw.
  return rows.map((row) => ({
    attrName: row.attr_name,
    options: JSON.parse(row.options_json) as string[],
  }));
}

export async function listSkus(db: Executor, productId: number): Promise<Sku[]> {
  return db
    .selectFrom('product_skus')
    .selectAll()
    .where('product_id', '=', productId)
    .orderBy('id')
    .execute();
}

export async function findSku(db: Executor, skuId: number): Promise<Sku | undefined> {
  return db.selectFrom('product_skus').selectAll().where('id', '=', skuId).executeTakeFirst();
}

/**
 * The code is matched within the given product, so a code that belongs to another product finds
 * nothing.
 */
export async function findSkuByCode(
  db: Executor,
  productId: number,
  codeUnique: string,
): Promise<Sku | undefined> {
  return db
    .selectFrom('product_skus')
    .selectAll()
    .where('product_id', '=', productId)
    .where('code_unique', '=', codeUnique)
    .executeTakeFirst();
}

/** Takes `quantity` off the stock in one statement; false when there is not that much left. */
export async function reserveStock(
  trx: Transaction<Database>,
  skuId: number,
  quantity: number,
): Promise<boolean> {
  // The stock condition belongs to the update itself, so stock cannot go below zero through here.
  // With 3 left, taking 2 leaves 1, and a second request for 2 matches no row.
  const result = await trx
    .updateTable('product_skus')
    .set((eb) => ({ stock: eb('stock', '-', quantity) }))
    .where('id', '=', skuId)
    .where('stock', '>=', quantity)
    .executeTakeFirst();
  // An unknown SKU also updates no row and so answers false, the same as too little stock.
  return Number(result.numUpdatedRows) === 1;
}

/**
 * Adds the quantity back with no upper check, so call it once per successful reservation; a repeat
 * would raise the stock above what was taken.
 */
export async function releaseStock(
  trx: Transaction<Database>,
  skuId: number,
  quantity: number,
): Promise<void> {
  await trx
    .updateTable('product_skus')
    .set((eb) => ({ stock: eb('stock', '+', quantity) }))
    .where('id', '=', skuId)
    .execute();
}

export async function categoryExists(db: Executor, id: number): Promise<boolean> {
  const row = await db
    .selectFrom('product_categories')
    .select('id')
    .where('id', '=', id)
    .executeTakeFirst();
  return row !== undefined;
}

/** A product with its attributes and SKUs, as the operator adds one. */
export interface NewGoods {
  product: Insertable<ProductsTable>;
  attrs: Omit<Insertable<ProductAttrsTable>, 'product_id'>[];
  skus: Omit<Insertable<ProductSkusTable>, 'product_id'>[];
}

export async function insertGoods(trx: Transaction<Database>, goods: NewGoods): Promise<void> {
  // The caller chooses the product's id; it is copied onto each attribute and SKU row, which is
  // why NewGoods leaves product_id out of both.
  const productId = goods.product.id;
  await trx.insertInto('products').values(goods.product).execute();
  await trx
    .insertInto('product_attrs')
    .values(goods.attrs.map((attr) => ({ ...attr, product_id: productId })))
    .execute();
  await trx
    .insertInto('product_skus')
    .values(goods.skus.map((sku) => ({ ...sku, product_id: productId })))
    .execute();
}
