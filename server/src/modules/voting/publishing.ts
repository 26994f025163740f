import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import { cleanContent } from '../sysnotice/markup';
import * as voting from './repository';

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

export async function publishTopic(db: Kysely<Database>, draft: TopicDraft): Promise<number> {
  const limit = draft.multipleLimit ?? 1;
  if (draft.options.length < 2 || limit < 1 || limit > draft.options.length) {
    throw new Error(`topic "${draft.title}" needs two options or more and a limit within them`);
  }
  return voting.insertTopic(
    db,
    {
      title: draft.title,
      content: cleanContent(draft.content),
      multiple_select: draft.multipleLimit === undefined ? 0 : 1,
      multiple_limit: limit,
      remark: draft.remark ?? null,
      enable_comment: draft.enableComment ? 1 : 0,
      ends_at: draft.endsAt,
    },
    draft.options,
  );
}
