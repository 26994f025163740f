/** A user's mining level; it never drops. */
export interface MiningLevelsTable {
  user_id: number;
  level: number;
  updated_at: number;
}

/** The engine's one row: the lease that lets one process run it, and how far it has paid. */
export interface MiningEngineTable {
  name: string;
  holder: string | null;
  lease_until: number;
  /** The end of the last period paid in full; null before the first run. */
  paid_until: number | null;
}

export interface MiningTables {
  mining_levels: MiningLevelsTable;
  mining_engine: MiningEngineTable;
}
