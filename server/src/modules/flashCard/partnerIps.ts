import type { PartnerIp } from '@liwu/protocol';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import * as partnerIps from './repository';

export async function listPartnerIps(db: Kysely<Database>): Promise<PartnerIp[]> {
  const rows = await partnerIps.listPartnerIps(db);
  return rows.map((row) => ({
    headImage: row.head_image,
    name: row.name,
    mainImage: row.main_image,
    backgroundImage: row.background_image,
    noticeContent: row.notice_content,
  }));
}
