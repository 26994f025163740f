/** A periodic job's lease: who runs it now, until when, and the period it last ran in. */
export interface JobLeasesTable {
  name: string;
  holder: string | null;
  lease_until: number;
  /** The start of the period of the last run; null for a job that only takes turns. */
  period_start: number | null;
}

export interface MaintenanceTables {
  job_leases: JobLeasesTable;
}
