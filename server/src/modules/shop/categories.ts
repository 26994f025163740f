import type { Category } from '@liwu/protocol';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import * as shop from './repository';

export async function listCategories(db: Kysely<Database>): Promise<Category[]> {
  const rows = await shop.listCategories(db);
  return rows.map((row) => ({ id: row.id, cateName: row.cate_name }));
}
