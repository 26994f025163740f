import type { Banner, endpoints } from '@liwu/protocol';
import type { Call } from '../../http/route';
import { Refusal } from '../../http/refusals';
import * as banners from './bannerRepository';

export async function listBanners({
  db,
}: Pick<Call<typeof endpoints.common.getBannerList>, 'db'>): Promise<Banner[]> {
  const rows = await banners.listBanners(db);
  return rows.map((row) => ({ noticeId: row.notice_id, image: row.image }));
}

export async function readBannerDetail({
  db,
}: Pick<Call<typeof endpoints.common.getBannerDetail>, 'db'>): Promise<Banner> {
  const row = await banners.paradiseBanner(db);
  if (!row) throw new Refusal('contractNotFound');
  return { noticeId: row.notice_id, image: row.image };
}
