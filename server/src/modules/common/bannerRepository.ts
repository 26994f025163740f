import type { Kysely, Selectable } from 'kysely';
import type { Database } from '../../db/schema';
import type { BannersTable } from './tables';

export async function listBanners(
  db: Kysely<Database>,
): Promise<Pick<Selectable<BannersTable>, 'notice_id' | 'image'>[]> {
  return db
    .selectFrom('banners')
    .select(['notice_id', 'image'])
    .orderBy('sort')
    .orderBy('id')
    .execute();
}
