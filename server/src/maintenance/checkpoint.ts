import { sql, SqliteAdapter, type Kysely } from 'kysely';
import type { Database } from '../db/schema';

export function keepsWal(db: Kysely<Database>): boolean {
  return db.getExecutor().adapter instanceof SqliteAdapter;
}

export interface WalState {
  /** Pages in the WAL since it last started over. */
  walPages: number;
  /** Of those, the pages now in the database file. */
  copiedPages: number;
}

/**
 * Copies committed WAL pages into the database file without waiting on readers or writers, so
 * that the next write can start the WAL over from its beginning.
 */
export async function checkpointWal(db: Kysely<Database>): Promise<WalState> {
  const { rows } = await sql<{
    busy: number;
    log: number;
    checkpointed: number;
  }>`pragma wal_checkpoint(PASSIVE)`.execute(db);
  const row = rows[0];
  return { walPages: Math.max(0, row?.log ?? 0), copiedPages: Math.max(0, row?.checkpointed ?? 0) };
}
