import type { Generated } from 'kysely';
import type { LedgerTables } from '../ledger/tables';
import type { CatalogueTables } from '../modules/shop/catalogueTables';

// Timestamps are milliseconds since the epoch. Columns that may pass 2^31 are bigint in storage
// and read back as JS numbers (every value stays below 2^53; see connect.ts).

export interface UsersTable {
  id: Generated<number>;
  user_code: string;
  nick_name: string;
  head_photo: Generated<string>;
  phone_num: string | null;
  wechat_open_id: string | null;
  real_name_status: Generated<number>;
  is_pay_pwd: Generated<number>;
  nice_user_code: string | null;
  anchor_role: Generated<number>;
  shop_manage_role: Generated<number>;
  umbrella_num: Generated<number>;
  sub_num: Generated<number>;
  /** The fee of a gem transfer in hundredths of a percent. */
  gem_transfer_fee_basis_points: Generated<number>;
  qq_account: string | null;
  wechat_account: string | null;
  social_info_upload_enabled: Generated<number>;
  zfb_user_id: string | null;
  disabled: Generated<number>;
  created_at: number;
}

export interface SessionsTable {
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
  /** Null while live; otherwise why it ended. */
  end_reason: SessionEndReason | null;
}

export type SessionEndReason = 'logout' | 'replaced';

export interface UsedRequestKeysTable {
  key_hash: string;
  /** The session that sent the request; null for one sent without. */
  session_token_hash: string | null;
  expires_at: number;
}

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

export interface ContractsTable {
  type: number;
  content: string;
}

export interface SwitchesTable {
  code: string;
  value: string;
}

export interface Database extends CatalogueTables, LedgerTables {
  users: UsersTable;
  sessions: SessionsTable;
  used_request_keys: UsedRequestKeysTable;
  sms_codes: SmsCodesTable;
  contracts: ContractsTable;
  switches: SwitchesTable;
}
