/*
 * Answers one page of the product list and, when the trimmed search text is not empty, first
 * records it for the user. The repository does the filtering and the paging by last id; here its
 * rows are cut down to the list's fields, with fen turned into price text.
 */
import type { ProductSummary, endpoints } from '@liwu/protocol';
import type { Call } from '../../http/route';
import { recordSearch } from './keywords';
import { yuanText } from './price';
import * as shop from './repository';

export const PRODUCT_PAGE_SIZE = 10;

/** One page of the shop; a search by keyword also goes into the user's keyword history. */
export async function listProducts({
  db,
  session,
  input,
}: Pick<Call<typeof endpoints.shop.listProducts>, 'db' | 'session' | 'input'>): Promise<
  ProductSummary[]
> {
  const keyword = input.searchNames.trim();
  // A search of spaces only trims to '', so it is neither recorded nor used as a name filter.
  if (keyword !== '') await recordSearch(db, session.userId, keyword);
  const rows = await shop.findProducts(db, {
    nameContains: keyword === '' ? null : keyword,
    categoryIds: input.categoryIds,
    hotOnly: input.isHot === 1,
    afterId: input.lastId,
    limit: PRODUCT_PAGE_SIZE,
  });
  return rows.map((row) => ({
    id: row.id,
    image: row.image,
    storeName: row.store_name,
    price: yuanText(row.price_fen),
  }));
}
