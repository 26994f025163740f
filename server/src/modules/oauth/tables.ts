// One-time codes that hand a partner the signed-in user; part of the service's `Database`.

export interface AuthorizationCodesTable {
  /** SHA-256 (hex) of the code; the code itself is never stored. */
  code_hash: string;
  client_id: string;
  user_id: number;
  expires_at: number;
}

export interface OAuthTables {
  authorization_codes: AuthorizationCodesTable;
}
