import type { Generated } from 'kysely';

// System notices; part of the service's `Database`.

export interface SysNoticesTable {
  id: Generated<number>;
  /** Sanitised markup, like the content. */
  title: string;
  content: string;
  /** Shown as the notice's time; an edit leaves it. */
  published_at: number;
  edited_at: number | null;
  /** Set once withdrawn; such a notice is no longer served. */
  withdrawn_at: number | null;
}

export interface SysNoticeTables {
  sys_notices: SysNoticesTable;
}
