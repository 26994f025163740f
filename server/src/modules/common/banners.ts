import type { Banner } from '@liwu/protocol';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import * as banners from './bannerRepository';

export async function listBanners(db: Kysely<Database>): Promise<Banner[]> {
  const rows = await banners.listBanners(db);
  return rows.map((row) => ({ noticeId: row.notice_id, image: row.image }));
}
