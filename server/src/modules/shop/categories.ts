import type { Category, endpoints } from '@liwu/protocol';
import type { Call } from '../../http/route';
import * as shop from './repository';

export async function listCategories({
  db,
}: Pick<Call<typeof endpoints.shop.listCategories>, 'db'>): Promise<Category[]> {
  const rows = await shop.listCategories(db);
  return rows.map((row) => ({ id: row.id, cateName: row.cate_name }));
}
