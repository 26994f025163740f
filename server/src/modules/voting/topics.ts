/*
 * Answers a list of voting topics in the client's shape. The topics come first, since their ids
 * drive four further reads that run side by side; the rows are then joined in memory, so the
 * number of reads stays the same however many topics there are.
 */
import { VOTING_STATUS, type VotingTopic, type endpoints } from '@liwu/protocol';
import type { Call } from '../../http/route';
import { timeText } from '../../timeText';
import * as voting from './repository';

/** The open or the closed topics, each with its tallies and the signed-in user's vote. */
export async function listTopics({
  db,
  deps,
  input,
  session,
}: Pick<Call<typeof endpoints.voting.getVotingList>, 'db' | 'deps' | 'input' | 'session'>): Promise<
  VotingTopic[]
> {
  const topics = await voting.listTopics(db, {
    open: input.status === VOTING_STATUS.open,
    now: deps.clock.now(),
  });
  const topicIds = topics.map((topic) => topic.id);
  const [options, votes, voters, own] = await Promise.all([
    voting.listOptions(db, topicIds),
    voting.countVotesByOption(db, topicIds),
    voting.countVoters(db, topicIds),
    voting.listUserVotes(db, { userId: session.userId, topicIds }),
  ]);
  // Keyed by topic for one lookup each; a topic the user has not voted on has no entry, which the
  // fallbacks below rely on.
  const ownByTopic = new Map(own.map((vote) => [vote.topic_id, vote]));
  return topics.map((topic) => {
    const vote = ownByTopic.get(topic.id);
    // Chosen options 3 and 7 give `useOptions` "3,7". `comment` is 1 when the user's vote carries
    // one, otherwise 2, also without a vote.
    return {
      id: topic.id,
      votingTitle: topic.title,
      multipleSelect: topic.multiple_select,
      multipleLimit: topic.multiple_limit,
      endTime: timeText(topic.ends_at, deps.config.timeZone),
      participantCount: voters.get(topic.id) ?? 0,
      content: topic.content,
      votingOptions: options
        .filter((option) => option.topic_id === topic.id)
        .map((option) => ({
          id: option.id,
          optionText: option.option_text,
          voteCount: votes.get(option.id) ?? 0,
        })),
      useOptions: vote ? vote.optionIds.join(',') : null,
      remark: topic.remark,
      enableComment: topic.enable_comment,
      comment: vote?.comment == null ? 2 : 1,
      commentContent: vote?.comment ?? '',
    };
  });
}
