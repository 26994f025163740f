// The payment passwords; part of the service's `Database`.

export interface PayPasswordsTable {
  user_id: number;
  /**
   * The hash of the keyed digest, never the digest: Argon2id's PHC text, or from before it
   * "scrypt$<log2 N>$<r>$<p>$<salt>$<hash>". Either names its scheme and cost.
   */
  password_hash: string;
  /** Wrong entries in a row since the last right one or the last lock. */
  wrong_tries: number;
  /** While later than now, every entry is refused unchecked. */
  locked_until: number | null;
  updated_at: number;
}

export interface PayPasswordTables {
  pay_passwords: PayPasswordsTable;
}
