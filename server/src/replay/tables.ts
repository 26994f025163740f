// Used request keys; part of the service's `Database`.

export interface UsedRequestKeysTable {
  key_hash: string;
  /** The signed-in user that sent the request, whose account keeps the key; null for none. */
  user_id: number | null;
  /** When a key sent without a session may go; null while its user's account lasts. */
  expires_at: number | null;
}

export interface ReplayTables {
  used_request_keys: UsedRequestKeysTable;
}
