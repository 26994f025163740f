/*
 * Answers the shop's category list from readDb, reducing each row to its id and its name as
 * cateName.
 */
import type { Category, endpoints } from '@liwu/protocol';
import type { Call } from '../../http/route';
import * as shop from './repository';

export async function listCategories({
  readDb,
}: Pick<Call<typeof endpoints.shop.listCategories>, 'readDb'>): Promise<Category[]> {
  const rows = await shop.listCategories(readDb);
  return rows.map((row) => ({ id: row.id, cateName: row.cate_name }));
}
