import type { Generated } from 'kysely';

// Issued SMS codes; part of the service's `Database`.

export interface SmsCodesTable {
  uuid: string;
  account: string;
  biz_type: number;
  code_hash: string;
  client_address: string;
  created_at: number;
  expires_at: number;
  wrong_tries: Generated<number>;
  used_at: number | null;
}

export interface SmsTables {
  sms_codes: SmsCodesTable;
}
