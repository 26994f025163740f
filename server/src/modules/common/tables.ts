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
}

export interface CommonTables {
  contracts: ContractsTable;
  switches: SwitchesTable;
  banners: BannersTable;
}
