import type { Kysely, Selectable } from 'kysely';
import type { Database } from '../../db/schema';
import { ORDER_PAID } from '@liwu/protocol';
import type { EnergyCategoriesTable } from './tables';

export type EnergyCategoryRow = Pick<
  Selectable<EnergyCategoriesTable>,
  'id' | 'parent_id' | 'cate_name'
>;

/** Every category of both levels, in display order. */
export async function listCategories(db: Kysely<Database>): Promise<EnergyCategoryRow[]> {
  return db
    .selectFrom('energy_categories')
    .select(['id', 'parent_id', 'cate_name'])
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

export type EnergyGoodsOrder = 'sales' | 'price' | 'listedAt';

export interface EnergyGoodsFilter {
  /** Categories of either level, a first-level one with its children; empty for every good. */
  categoryIds: readonly number[];
  order: EnergyGoodsOrder;
  offset: number;
  limit: number;
}

export interface EnergyGoodsRow {
  id: number;
  image: string;
  store_name: string;
  sales: number;
  stock: number;
  /** The cheapest option's prices. */
  cost_gem_millionths: number;
  unused_cards: number;
  expired_cards: number;
}

/**
 * One page of the shelf. Each good is priced by its cheapest option (fewest gems, then the first),
 * which is also what the price order sorts by; a good without options cannot be bought, so it is
 * left out. Every order ends on the id so pages never overlap.
 */
export async function findGoods(
  db: Kysely<Database>,
  filter: EnergyGoodsFilter,
): Promise<EnergyGoodsRow[]> {
  let query = db
    .selectFrom('energy_goods as goods')
    .innerJoin('products as product', 'product.id', 'goods.product_id')
    .innerJoin('product_skus as cheapest', (join) =>
      join.on((eb) =>
        eb(
          'cheapest.id',
          '=',
          eb
            .selectFrom('product_skus as sku')
            .select('sku.id')
            .whereRef('sku.product_id', '=', 'product.id')
            .orderBy('sku.cost_gem_millionths')
            .orderBy('sku.id')
            .limit(1),
        ),
      ),
    )
    .select((eb) => [
      'product.id',
      'product.image',
      'product.store_name',
      'cheapest.cost_gem_millionths',
      'cheapest.unused_cards',
      'cheapest.expired_cards',
      eb
        .selectFrom('orders')
        .select((inner) =>
          inner.fn.coalesce(inner.fn.sum<number>('quantity'), inner.lit(0)).as('n'),
        )
        .whereRef('orders.product_id', '=', 'product.id')
        .where('orders.paid', '=', ORDER_PAID.yes)
        .as('sales'),
      eb
        .selectFrom('product_skus as stocked')
        .select((inner) => inner.fn.coalesce(inner.fn.sum<number>('stock'), inner.lit(0)).as('n'))
        .whereRef('stocked.product_id', '=', 'product.id')
        .as('stock'),
    ])
    .where('product.priced_in_gems', '=', 1);
  if (filter.categoryIds.length > 0) {
    const ids = filter.categoryIds;
    query = query.where((eb) =>
      eb.or([
        eb('goods.category_id', 'in', ids),
        eb(
          'goods.category_id',
          'in',
          eb.selectFrom('energy_categories').select('id').where('parent_id', 'in', ids),
        ),
      ]),
    );
  }
  query =
    filter.order === 'sales'
      ? query.orderBy('sales', 'desc').orderBy('product.id')
      : filter.order === 'price'
        ? query.orderBy('cheapest.cost_gem_millionths').orderBy('product.id')
        : query.orderBy('goods.listed_at', 'desc').orderBy('product.id', 'desc');
  const rows = await query.offset(filter.offset).limit(filter.limit).execute();
  // PostgreSQL reads sums of bigints as texts.
  return rows.map((row) => ({ ...row, sales: Number(row.sales), stock: Number(row.stock) }));
}
