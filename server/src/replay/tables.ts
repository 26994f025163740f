// Used request keys; part of the service's `Database`.

export interface UsedRequestKeysTable {
  key_hash: string;
  /** The session that sent the request; null for one sent without. */
  session_token_hash: string | null;
  expires_at: number;
}

export interface ReplayTables {
  used_request_keys: UsedRequestKeysTable;
}
