import type { ParsedInputOf, ProductSummary, endpoints } from '@liwu/protocol';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import { recordSearch } from './keywords';
import { yuanText } from './price';
import * as shop from './repository';

export const PRODUCT_PAGE_SIZE = 10;

export type ProductQuery = ParsedInputOf<typeof endpoints.shop.listProducts>;

/** One page of the shop; a search by keyword also goes into the user's keyword history. */
export async function listProducts(
  db: Kysely<Database>,
  userId: number,
  query: ProductQuery,
): Promise<ProductSummary[]> {
  const keyword = query.searchNames.trim();
  return db.transaction().execute(async (trx) => {
    if (keyword !== '') await recordSearch(trx, userId, keyword);
    const rows = await shop.findProducts(trx, {
      nameContains: keyword === '' ? null : keyword,
      categoryIds: query.categoryIds,
      hotOnly: query.isHot === 1,
      afterId: query.lastId,
      limit: PRODUCT_PAGE_SIZE,
    });
    return rows.map((row) => ({
      id: row.id,
      image: row.image,
      storeName: row.store_name,
      price: yuanText(row.price_fen),
    }));
  });
}
