import type { Generated } from 'kysely';

// The inspiration library; part of the service's `Database`.

export interface VotingTopicsTable {
  id: Generated<number>;
  title: string;
  /** Sanitised markup. */
  content: string;
  multiple_select: 0 | 1;
  /** Options a vote holds: exactly this many for multiple choice, 1 for single choice. */
  multiple_limit: number;
  remark: string | null;
  enable_comment: 0 | 1;
  /** Open before this moment, closed from it on. */
  ends_at: number;
}

export interface VotingOptionsTable {
  id: Generated<number>;
  topic_id: number;
  position: number;
  option_text: string;
}

export interface VotingVotesTable {
  id: Generated<number>;
  topic_id: number;
  user_id: number;
  voted_at: number;
  comment: string | null;
  commented_at: number | null;
}

export interface VotingChoicesTable {
  vote_id: number;
  topic_id: number;
  option_id: number;
  position: number;
}

export interface VotingTables {
  voting_topics: VotingTopicsTable;
  voting_options: VotingOptionsTable;
  voting_votes: VotingVotesTable;
  voting_choices: VotingChoicesTable;
}
