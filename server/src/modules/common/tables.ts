import type { Generated } from 'kysely';

// Texts, switches and banners; part of the service's `Database`.

export interface ContractsTable {
  type: number;
  content: string;
}

export interface SwitchesTable {
  code: string;
  value: string;
}

export interface BannersTable {
  id: Generated<number>;
  notice_id: number;
  image: string;
  sort: number;
  /** "home" for the home carousel, "paradise" for the paradise screen's one banner. */
  placement: Generated<string>;
}

export interface CommonTables {
  contracts: ContractsTable;
  switches: SwitchesTable;
  banners: BannersTable;
}
