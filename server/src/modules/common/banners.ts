import type { Banner, endpoints } from '@liwu/protocol';
import type { Call } from '../../http/route';
import * as banners from './bannerRepository';

export async function listBanners({
  db,
}: Pick<Call<typeof endpoints.common.getBannerList>, 'db'>): Promise<Banner[]> {
  const rows = await banners.listBanners(db);
  return rows.map((row) => ({ noticeId: row.notice_id, image: row.image }));
}
