import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import { cleanContent, cleanTitle } from './markup';
import * as notices from './repository';

// The operator's side of the notices. Markup is cleaned here, on the way in, so that what is
// stored and served is only what the allow-list keeps.

const TITLE_MAX_CHARS = 200;
const CONTENT_MAX_CHARS = 100_000;

export type NoticeProblem = 'title empty' | 'title too long' | 'content empty' | 'content too long';

export type Publishing =
  /** `dropped`: the allow-list removed some of the markup given. */
  { ok: true; id: number; dropped: boolean } | { ok: false; problem: NoticeProblem | 'not found' };

/** Markup as the allow-list keeps it, within its length; also cleans the app's other rich texts. */
export function cleaned(
  field: 'title' | 'content',
  markup: string,
): { value: string; dropped: boolean } | { problem: NoticeProblem } {
  const value = field === 'title' ? cleanTitle(markup) : cleanContent(markup);
  const max = field === 'title' ? TITLE_MAX_CHARS : CONTENT_MAX_CHARS;
  if (value === '') return { problem: `${field} empty` };
  if (value.length > max) return { problem: `${field} too long` };
  return { value, dropped: value !== markup.trim() };
}

export async function publishNotice(
  db: Kysely<Database>,
  { title, content }: { title: string; content: string },
  now: number,
): Promise<Publishing> {
  const cleanTitle = cleaned('title', title);
  if ('problem' in cleanTitle) return { ok: false, problem: cleanTitle.problem };
  const cleanContent = cleaned('content', content);
  if ('problem' in cleanContent) return { ok: false, problem: cleanContent.problem };
  const id = await notices.insertNotice(db, {
    title: cleanTitle.value,
    content: cleanContent.value,
    published_at: now,
  });
  return { ok: true, id, dropped: cleanTitle.dropped || cleanContent.dropped };
}

/** Replaces the title, the content or both; the notice keeps its time and its place in the list. */
export async function editNotice(
  db: Kysely<Database>,
  id: number,
  changes: { title?: string; content?: string },
  now: number,
): Promise<Publishing> {
  const set: { title?: string; content?: string; edited_at: number } = { edited_at: now };
  let dropped = false;
  for (const field of ['title', 'content'] as const) {
    const markup = changes[field];
    if (markup === undefined) continue;
    const result = cleaned(field, markup);
    if ('problem' in result) return { ok: false, problem: result.problem };
    set[field] = result.value;
    dropped ||= result.dropped;
  }
  return (await notices.updatePublished(db, id, set))
    ? { ok: true, id, dropped }
    : { ok: false, problem: 'not found' };
}

export async function withdrawNotice(
  db: Kysely<Database>,
  id: number,
  now: number,
): Promise<Publishing> {
  return (await notices.updatePublished(db, id, { withdrawn_at: now }))
    ? { ok: true, id, dropped: false }
    : { ok: false, problem: 'not found' };
}
