import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import { cleanContent } from '../sysnotice/markup';
import * as voting from './repository';

// The operator's side of the inspiration library.

/** A topic as an operator writes it; `multipleLimit` makes it multiple choice. */
export interface TopicDraft {
  title: string;
  /** Markup; cleaned by the notices' allow-list, as it is shown as rich text the same way. */
  content: string;
  options: readonly string[];
  multipleLimit?: number;
  remark?: string;
  enableComment: boolean;
  endsAt: number;
}

export type TopicProblem =
  'title empty' | 'too few options' | 'option empty' | 'limit out of range' | 'already closed';

export type TopicPublishing = { ok: true; id: number } | { ok: false; problem: TopicProblem };

function problemOf(draft: TopicDraft, now: number): TopicProblem | undefined {
  if (draft.title.trim() === '') return 'title empty';
  if (draft.options.length < 2) return 'too few options';
  if (draft.options.some((text) => text.trim() === '')) return 'option empty';
  const limit = draft.multipleLimit;
  if (limit !== undefined && (limit < 1 || limit > draft.options.length)) {
    return 'limit out of range';
  }
  if (draft.endsAt <= now) return 'already closed';
  return undefined;
}

/** Publishes an open topic; `now` is when it is published, so a closing time must come after. */
export async function publishTopic(
  db: Kysely<Database>,
  draft: TopicDraft,
  now: number,
): Promise<TopicPublishing> {
  const problem = problemOf(draft, now);
  if (problem) return { ok: false, problem };
  const id = await voting.insertTopic(
    db,
    {
      title: draft.title.trim(),
      content: cleanContent(draft.content),
      multiple_select: draft.multipleLimit === undefined ? 0 : 1,
      multiple_limit: draft.multipleLimit ?? 1,
      remark: draft.remark ?? null,
      enable_comment: draft.enableComment ? 1 : 0,
      ends_at: draft.endsAt,
    },
    draft.options.map((text) => text.trim()),
  );
  return { ok: true, id };
}
