/*
 * Binds the voting endpoints to the handlers that list topics, record a vote and add a comment to
 * a vote already cast.
 */
import { endpoints } from '@liwu/protocol';
import { endpointFamily, handle } from '../../http/route';
import { commentOnTopic } from './comment';
import { listTopics } from './topics';
import { voteOnTopic } from './vote';

const { voting } = endpoints;

/** `/api/voting/*`: the inspiration library. */
export default endpointFamily([
  handle(voting.getVotingList, listTopics),
  handle(voting.selectVoting, voteOnTopic),
  handle(voting.votingComment, commentOnTopic),
]);
