// Sessions; part of the service's `Database`.

export interface SessionsTable {
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
  /** Null while live; otherwise why it ended. */
  end_reason: SessionEndReason | null;
}

export type SessionEndReason = 'logout' | 'replaced';

export interface SessionTables {
  sessions: SessionsTable;
}
