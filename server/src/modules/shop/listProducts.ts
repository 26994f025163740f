import type { ProductSummary } from '@liwu/protocol';
import type { Transaction } from 'kysely';
import type { Database } from '../../db/schema';
import { textField, type RequestRecord } from '../../http/fields';
import { Refusal } from '../../http/refusals';
import { recordSearch } from './keywords';
import { yuanText } from './price';
import { wholeNumberField, wholeNumberListField } from './queryNumbers';
import * as shop from './repository';

export const PRODUCT_PAGE_SIZE = 10;

export interface ProductQuery {
  keyword: string;
  categoryIds: number[];
  hotOnly: boolean;
  lastId: number | null;
}

/** Reads `searchNames`, `categoryIds`, `isHot` and `lastId`; a malformed value is refused. */
export function readProductQuery(query: RequestRecord): ProductQuery {
  const isHot = wholeNumberField(query, 'isHot', 0);
  if (isHot !== 0 && isHot !== 1) throw new Refusal('badParameters');
  return {
    keyword: textField(query, 'searchNames').trim(),
    categoryIds: wholeNumberListField(query, 'categoryIds'),
    hotOnly: isHot === 1,
    lastId: wholeNumberField(query, 'lastId', null),
  };
}

/** One page of the shop; a search by keyword also goes into the user's keyword history. */
export async function listProducts(
  trx: Transaction<Database>,
  userId: number,
  query: ProductQuery,
): Promise<ProductSummary[]> {
  if (query.keyword !== '') await recordSearch(trx, userId, query.keyword);
  const rows = await shop.findProducts(trx, {
    nameContains: query.keyword === '' ? null : query.keyword,
    categoryIds: query.categoryIds,
    hotOnly: query.hotOnly,
    afterId: query.lastId,
    limit: PRODUCT_PAGE_SIZE,
  });
  return rows.map((row) => ({
    id: row.id,
    image: row.image,
    storeName: row.store_name,
    price: yuanText(row.price_fen),
  }));
}
