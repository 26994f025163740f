import { VOTING_COMMENT_MAX_CHARS, type endpoints } from '@liwu/protocol';
import { Refusal } from '../../http/refusals';
import type { Call } from '../../http/route';
import * as voting from './repository';
import type { TopicRow } from './repository';

/**
 * A comment as it is stored: plain text, trimmed, null when blank. It is never markup: the app
 * shows it escaped, so nothing here needs cleaning.
 */
export function checkedComment(topic: TopicRow, typed: string): string | null {
  const comment = typed.trim();
  if (comment === '') return null;
  if (topic.enable_comment !== 1) throw new Refusal('votingCommentDisabled');
  // Counted in characters as the user sees them, not UTF-16 units.
  if ([...comment].length > VOTING_COMMENT_MAX_CHARS) throw new Refusal('votingCommentTooLong');
  return comment;
}

export async function findTopic(
  db: Parameters<typeof voting.findTopic>[0],
  topicId: number | null,
): Promise<TopicRow> {
  const topic = topicId === null ? undefined : await voting.findTopic(db, topicId);
  if (!topic) throw new Refusal('votingTopicNotFound');
  return topic;
}

/** The one comment of a user who has voted; a closed topic still takes it. */
export async function commentOnTopic({
  db,
  deps,
  input,
  session,
}: Pick<
  Call<typeof endpoints.voting.votingComment>,
  'db' | 'deps' | 'input' | 'session'
>): Promise<null> {
  const topic = await findTopic(db, input.votingTopId);
  const comment = checkedComment(topic, input.content);
  if (comment === null) {
    throw new Refusal(
      topic.enable_comment === 1 ? 'votingCommentMissing' : 'votingCommentDisabled',
    );
  }
  const vote = await voting.findUserVote(db, { userId: session.userId, topicId: topic.id });
  if (!vote) throw new Refusal('votingCommentNeedsVote');
  const set = await voting.setComment(db, { voteId: vote.id, comment, now: deps.clock.now() });
  if (!set) throw new Refusal('votingAlreadyCommented');
  return null;
}
