/*
 * Holds the queries on the notices table. A notice counts as published while `withdrawn_at` is
 * null; the reads for display and the update share that condition, so a withdrawn notice can be
 * neither shown nor changed through them.
 */
import type { Insertable, Kysely, Selectable, Updateable } from 'kysely';
import type { Database } from '../../db/schema';
import type { SysNoticesTable } from './tables';

export type NoticeRow = Pick<
  Selectable<SysNoticesTable>,
  'id' | 'title' | 'content' | 'published_at'
>;

/**
 * Returns an unexecuted query for callers to narrow, which keeps the withdrawn filter and the
 * selected columns in one place.
 */
const published = (db: Kysely<Database>) =>
  db
    .selectFrom('sys_notices')
    .select(['id', 'title', 'content', 'published_at'])
    .where('withdrawn_at', 'is', null);

/** Published notices, newest first. */
export async function listPublished(
  db: Kysely<Database>,
  { offset, limit }: { offset: number; limit: number },
): Promise<NoticeRow[]> {
  // The id settles ties between equal publishing times; without it, rows could repeat or go
  // missing between offset pages.
  return published(db)
    .orderBy('published_at', 'desc')
    .orderBy('id', 'desc')
    .offset(offset)
    .limit(limit)
    .execute();
}

export async function findPublished(
  db: Kysely<Database>,
  id: number,
): Promise<NoticeRow | undefined> {
  return published(db).where('id', '=', id).executeTakeFirst();
}

export async function insertNotice(
  db: Kysely<Database>,
  notice: Insertable<SysNoticesTable>,
): Promise<number> {
  const { id } = await db
    .insertInto('sys_notices')
    .values(notice)
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** Changes a published notice, withdrawing it too; false when there is none of that id. */
export async function updatePublished(
  db: Kysely<Database>,
  id: number,
  changes: Updateable<SysNoticesTable>,
): Promise<boolean> {
  // Because withdrawn rows don't match, a second withdrawal returns false and leaves the first
  // `withdrawn_at` in place.
  const result = await db
    .updateTable('sys_notices')
    .set(changes)
    .where('id', '=', id)
    .where('withdrawn_at', 'is', null)
    .executeTakeFirst();
  // Kysely reports the count as a bigint, hence `0n`.
  return result.numUpdatedRows > 0n;
}

/** Whether any notice was ever published, withdrawn ones included. */
export async function hasNotices(db: Kysely<Database>): Promise<boolean> {
  return (
    (await db.selectFrom('sys_notices').select('id').limit(1).executeTakeFirst()) !== undefined
  );
}
