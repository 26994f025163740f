import type { Kysely, Selectable } from 'kysely';
import type { Database } from '../../db/schema';
import type { PartnerIpsTable } from './tables';

export async function listPartnerIps(db: Kysely<Database>): Promise<Selectable<PartnerIpsTable>[]> {
  return db.selectFrom('partner_ips').selectAll().orderBy('sort').orderBy('id').execute();
}
