import type { Generated } from 'kysely';

// The real-name verification's tables; part of the service's `Database`. The identity number is
// kept only as a keyed hash (to find a number used before) and a masked form (to show).

export interface RealNameChecksTable {
  id: Generated<number>;
  user_id: number;
  /** The verification provider's id of the face check. */
  certify_id: string;
  identity_hash: string;
  identity_masked: string;
  name_masked: string;
  /** The provider's outcome; null while the face check is not over. */
  biz_code: number | null;
  created_at: number;
  finished_at: number | null;
}

/** One row per verified account, and so one account per identity number. */
export interface RealNamesTable {
  user_id: number;
  identity_hash: string;
  identity_masked: string;
  name_masked: string;
  verified_at: number;
}

export interface RealNameTables {
  real_name_checks: RealNameChecksTable;
  real_names: RealNamesTable;
}
