// The inspiration library: topics the service publishes, with the signed-in user's vote and comment.

/** One option of a topic, in display order. */
export interface VotingOption {
  id: number;
  optionText: string;
  voteCount: number;
}

/** One topic of GET /api/voting/getVotingList, as the signed-in user sees it. */
export interface VotingTopic {
  id: number;
  votingTitle: string;
  /** 1 = multiple choice, 0 = single choice. */
  multipleSelect: 0 | 1;
  /** For multiple choice, the exact number of options a vote holds; 1 for single choice. */
  multipleLimit: number;
  /** The closing time as "yyyy-MM-dd HH:mm:ss", shown as received. */
  endTime: string;
  participantCount: number;
  /** Sanitised markup, shown as rich text. */
  content: string;
  votingOptions: VotingOption[];
  /** The user's options joined by ",", in the order chosen; null before the user votes. */
  useOptions: string | null;
  remark: string | null;
  /** 1 = comments are enabled. */
  enableComment: 0 | 1;
  /** 1 = the user has commented, 2 = not yet. */
  comment: 1 | 2;
  /** The user's comment as typed, plain text; the empty text before there is one. */
  commentContent: string;
}
