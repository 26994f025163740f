import type { endpoints } from '@liwu/protocol';
import { Refusal } from '../../http/refusals';
import type { Call } from '../../http/route';
import { checkedComment, findTopic } from './comment';
import * as voting from './repository';

/** One vote per user on an open topic: exactly its number of options, all of that topic. */
export async function voteOnTopic({
  db,
  deps,
  input,
  session,
}: Pick<
  Call<typeof endpoints.voting.selectVoting>,
  'db' | 'deps' | 'input' | 'session'
>): Promise<null> {
  const now = deps.clock.now();
  const topic = await findTopic(db, input.votingTopId);
  if (topic.ends_at <= now) throw new Refusal('votingClosed');
  if (await voting.findUserVote(db, { userId: session.userId, topicId: topic.id })) {
    throw new Refusal('votingAlreadyVoted');
  }
  const chosen = input.votingOptionIds;
  if (chosen.length === 0) throw new Refusal('votingOptionsMissing');
  const ofTopic = new Set((await voting.listOptions(db, [topic.id])).map((option) => option.id));
  if (new Set(chosen).size !== chosen.length || chosen.some((id) => !ofTopic.has(id))) {
    throw new Refusal('votingOptionsInvalid');
  }
  if (chosen.length !== (topic.multiple_select === 1 ? topic.multiple_limit : 1)) {
    throw new Refusal('votingOptionsCount');
  }
  const comment = checkedComment(topic, input.commentContent);
  const voteId = await voting.insertVote(
    db,
    {
      topic_id: topic.id,
      user_id: session.userId,
      voted_at: now,
      comment,
      commented_at: comment === null ? null : now,
    },
    chosen,
  );
  // The user's lock makes the check above hold; the unique vote per user and topic backs it.
  if (voteId === undefined) throw new Refusal('votingAlreadyVoted');
  return null;
}
