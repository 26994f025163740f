/*
 * Answers the two banner requests from the repository's rows, renaming columns to the protocol's
 * fields. No home banners gives an empty list, while a missing paradise banner is a refusal.
 */
import type { Banner, endpoints } from '@liwu/protocol';
import type { Call } from '../../http/route';
import { Refusal } from '../../http/refusals';
import * as banners from './bannerRepository';

export async function listBanners({
  readDb,
}: Pick<Call<typeof endpoints.common.getBannerList>, 'readDb'>): Promise<Banner[]> {
  const rows = await banners.listBanners(readDb);
  return rows.map((row) => ({ noticeId: row.notice_id, image: row.image }));
}

export async function readBannerDetail({
  readDb,
}: Pick<Call<typeof endpoints.common.getBannerDetail>, 'readDb'>): Promise<Banner> {
  const row = await banners.paradiseBanner(readDb);
  // Shares its refusal code with `getContract`, so the code alone does not tell the two apart.
  if (!row) throw new Refusal('contractNotFound');
  return { noticeId: row.notice_id, image: row.image };
}
