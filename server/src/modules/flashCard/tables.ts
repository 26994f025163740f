import type { Generated } from 'kysely';

// The partner IPs; part of the service's `Database`.

export interface PartnerIpsTable {
  id: Generated<number>;
  name: string;
  head_image: string;
  main_image: string;
  background_image: string;
  /** HTML, written by the operators. */
  notice_content: string;
  sort: number;
}

export interface FlashCardTables {
  partner_ips: PartnerIpsTable;
}
