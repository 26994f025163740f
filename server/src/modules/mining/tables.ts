/** A user's mining level; it never drops. */
export interface MiningLevelsTable {
  user_id: number;
  level: number;
  updated_at: number;
}

/** The engine's one row: how far it has paid. */
export interface MiningEngineTable {
  name: string;
  /** The end of the last period paid in full; null before the first run. */
  paid_until: number | null;
}

export interface MiningTables {
  mining_levels: MiningLevelsTable;
  mining_engine: MiningEngineTable;
}
