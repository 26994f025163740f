import type { PartnerApp, endpoints } from '@liwu/protocol';
import type { Call } from '../../http/route';
import * as partners from './repository';

/** The tiles of the paradise screen in their order; a partner's secret stays out of it. */
export async function listPartnerApps({
  db,
}: Pick<Call<typeof endpoints.tavro.tavroList>, 'db'>): Promise<PartnerApp[]> {
  const rows = await partners.listPartners(db);
  return rows.map((row) => ({
    clientId: row.client_id ?? '',
    type: row.type,
    enable: row.enable,
    url: row.url,
    logo: row.logo,
    applicationName: row.application_name,
  }));
}
