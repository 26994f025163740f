import { sql, type Kysely, type Selectable, type Transaction } from 'kysely';
import type { Database } from '../../db/schema';
import type { ProductCategoriesTable, ProductsTable } from './tables';
import { containsText } from '../../db/likePattern';

type Executor = Kysely<Database> | Transaction<Database>;

export type ProductRow = Pick<
  Selectable<ProductsTable>,
  'id' | 'image' | 'store_name' | 'price_fen'
>;

export interface ProductFilter {
  /** Text the product name must contain; null for any name. */
  nameContains: string | null;
  /** Empty for every category. */
  categoryIds: readonly number[];
  hotOnly: boolean;
  /** Only products with a larger id; null from the start. */
  afterId: number | null;
  limit: number;
}

/**
 * One page of the shop by id ascending, the order the `afterId` cursor relies on. Goods priced in
 * gems belong to the energy station, not the shop.
 */
export async function findProducts(db: Executor, filter: ProductFilter): Promise<ProductRow[]> {
  let query = db
    .selectFrom('products')
    .select(['id', 'image', 'store_name', 'price_fen'])
    .where('priced_in_gems', '=', 0)
    .orderBy('id')
    .limit(filter.limit);
  if (filter.afterId !== null) query = query.where('id', '>', filter.afterId);
  if (filter.hotOnly) query = query.where('is_hot', '=', 1);
  if (filter.categoryIds.length > 0) query = query.where('cate_id', 'in', filter.categoryIds);
  if (filter.nameContains !== null)
    query = query.where(containsText('store_name', filter.nameContains));
  return query.execute();
}

export async function listCategories(
  db: Executor,
): Promise<Pick<Selectable<ProductCategoriesTable>, 'id' | 'cate_name'>[]> {
  return db
    .selectFrom('product_categories')
    .select(['id', 'cate_name'])
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

export async function listRecommendKeywords(db: Executor): Promise<string[]> {
  const rows = await db
    .selectFrom('recommend_keywords')
    .select('keyword')
    .orderBy('sort')
    .orderBy('id')
    .execute();
  return rows.map((row) => row.keyword);
}

/** The user's past keywords, oldest first. */
export async function listKeywordHistory(db: Executor, userId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('keyword_history')
    .select('keyword')
    .where('user_id', '=', userId)
    .orderBy('seq')
    .execute();
  return rows.map((row) => row.keyword);
}

/** Makes `keyword` the user's latest, then keeps only the latest `keep` keywords. */
export async function recordKeyword(
  trx: Transaction<Database>,
  userId: number,
  keyword: string,
  keep: number,
): Promise<void> {
  const nextSeq = sql<number>`(select coalesce(max(seq), 0) + 1 from keyword_history where user_id = ${userId})`;
  await trx
    .insertInto('keyword_history')
    .values({ user_id: userId, keyword, seq: nextSeq })
    .onConflict((conflict) =>
      conflict.columns(['user_id', 'keyword']).doUpdateSet({ seq: nextSeq }),
    )
    .execute();
  await trx
    .deleteFrom('keyword_history')
    .where('user_id', '=', userId)
    .where('seq', 'not in', (inner) =>
      inner
        .selectFrom('keyword_history')
        .select('seq')
        .where('user_id', '=', userId)
        .orderBy('seq', 'desc')
        .limit(keep),
    )
    .execute();
}

export async function deleteKeywordHistory(
  trx: Transaction<Database>,
  userId: number,
): Promise<void> {
  await trx.deleteFrom('keyword_history').where('user_id', '=', userId).execute();
}
