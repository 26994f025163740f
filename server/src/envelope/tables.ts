/** Refused envelopes per client address and minute, counted by every instance together. */
export interface RefusedEnvelopesTable {
  address: string;
  /** Minutes since the epoch. */
  minute: number;
  refusals: number;
}

export interface EnvelopeTables {
  refused_envelopes: RefusedEnvelopesTable;
}
