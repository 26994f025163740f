/*
 * Reads the partner IPs through the repository's sorted query and renames each row's columns to
 * the protocol's camelCase fields, leaving out `id` and `sort`.
 */
import type { PartnerIp, endpoints } from '@liwu/protocol';
import type { Call } from '../../http/route';
import * as partnerIps from './repository';

export async function listPartnerIps({
  readDb,
}: Pick<Call<typeof endpoints.flashCard.joinCardInfoList>, 'readDb'>): Promise<PartnerIp[]> {
  const rows = await partnerIps.listPartnerIps(readDb);
  return rows.map((row) => ({
    headImage: row.head_image,
    name: row.name,
    mainImage: row.main_image,
    backgroundImage: row.background_image,
    noticeContent: row.notice_content,
  }));
}
