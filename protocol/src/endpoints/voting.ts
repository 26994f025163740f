import { endpoint } from '../endpoint';
import { choice, id, idList, record, text } from '../fields';
import type { VotingTopic } from '../records/voting';

/** `status` of GET /api/voting/getVotingList. */
export const VOTING_STATUS = { open: 1, closed: 2 } as const;

/** The longest comment, in characters. */
export const VOTING_COMMENT_MAX_CHARS = 300;

/** `/api/voting/*`: the inspiration library's topics, votes and comments. */
export const voting = {
  /** Open topics soonest closing first, or closed ones latest closed first. */
  getVotingList: endpoint<VotingTopic[]>()({
    method: 'GET',
    writes: false,
    path: '/api/voting/getVotingList',
    tokenMode: '1',
    input: record({ status: choice([VOTING_STATUS.open, VOTING_STATUS.closed]) }),
  }),
  /** One vote per user and open topic, with an optional comment. */
  selectVoting: endpoint<null>()({
    method: 'POST',
    writes: true,
    path: '/api/voting/selectVoting',
    tokenMode: '1',
    input: record({
      votingTopId: id(null),
      /** Option ids joined by ",", in the order chosen. */
      votingOptionIds: idList(),
      commentContent: text(),
    }),
  }),
  /** The one comment of a user who has voted on the topic. */
  votingComment: endpoint<null>()({
    method: 'POST',
    writes: true,
    path: '/api/voting/votingComment',
    tokenMode: '1',
    input: record({ votingTopId: id(null), content: text() }),
  }),
};
