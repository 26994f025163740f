/*
 * Reads banners by placement: a list for the home placement, a single row for the paradise one.
 * Both sort by `sort` and then `id`, so banners that share a sort value keep a fixed order.
 */
import type { Kysely, Selectable } from 'kysely';
import type { Database } from '../../db/schema';
import type { BannersTable } from './tables';

export async function listBanners(
  db: Kysely<Database>,
): Promise<Pick<Selectable<BannersTable>, 'notice_id' | 'image'>[]> {
  return db
    .selectFrom('banners')
    .select(['notice_id', 'image'])
    .where('placement', '=', 'home')
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

/** The paradise screen's banner: the first of its placement. */
export async function paradiseBanner(
  db: Kysely<Database>,
): Promise<Pick<Selectable<BannersTable>, 'notice_id' | 'image'> | undefined> {
  // Resolves to undefined when no banner has this placement, which the caller must handle.
  return db
    .selectFrom('banners')
    .select(['notice_id', 'image'])
    .where('placement', '=', 'paradise')
    .orderBy('sort')
    .orderBy('id')
    .executeTakeFirst();
}
