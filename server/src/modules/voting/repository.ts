/*
 * Stores and reads topics, their options, votes and comments. A vote is one row in `voting_votes`
 * plus one `voting_choices` row per chosen option, and listings gather these by topic ID in
 * separate queries. Rules that must hold under simultaneous requests, one vote per user and topic
 * and one comment per vote, are kept by the writing statements themselves, whose results tell the
 * caller whether the write took place.
 */
import type { Insertable, Kysely, Selectable } from 'kysely';
import type { Database } from '../../db/schema';
import type { VotingOptionsTable, VotingTopicsTable, VotingVotesTable } from './tables';

export type TopicRow = Selectable<VotingTopicsTable>;
export type OptionRow = Selectable<VotingOptionsTable>;
/**
 * Just the columns that `listUserVotes` and `findUserVote` select; a field added here must be
 * added to both.
 */
export type VoteRow = Pick<Selectable<VotingVotesTable>, 'id' | 'topic_id' | 'comment'>;

/** Open topics (closing after `now`) soonest closing first, or closed ones latest closed first. */
export async function listTopics(
  db: Kysely<Database>,
  { open, now }: { open: boolean; now: number },
): Promise<TopicRow[]> {
  // The two comparisons are exact opposites, so a topic is in one list or the other: with
  // `ends_at` 1000 and `now` 1000 it is closed. The ID settles equal closing times.
  return db
    .selectFrom('voting_topics')
    .selectAll()
    .where('ends_at', open ? '>' : '<=', now)
    .orderBy('ends_at', open ? 'asc' : 'desc')
    .orderBy('id', open ? 'asc' : 'desc')
    .execute();
}

export async function findTopic(db: Kysely<Database>, id: number): Promise<TopicRow | undefined> {
  // Closed topics are found too, so a caller that needs an open one must compare `ends_at` itself.
  return db.selectFrom('voting_topics').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The options of the topics, in display order. */
export async function listOptions(
  db: Kysely<Database>,
  topicIds: readonly number[],
): Promise<OptionRow[]> {
  if (topicIds.length === 0) return [];
  return db
    .selectFrom('voting_options')
    .selectAll()
    .where('topic_id', 'in', topicIds)
    .orderBy('topic_id')
    .orderBy('position')
    .execute();
}

/** Votes per option of the topics; an option nobody chose is absent. */
export async function countVotesByOption(
  db: Kysely<Database>,
  topicIds: readonly number[],
): Promise<Map<number, number>> {
  if (topicIds.length === 0) return new Map();
  // This counts choices, not people: a voter who chose 3 options adds 3 here but 1 in
  // `countVoters`.
  const rows = await db
    .selectFrom('voting_choices')
    .select(['option_id', (eb) => eb.fn.countAll<number | string>().as('votes')])
    .where('topic_id', 'in', topicIds)
    .groupBy('option_id')
    .execute();
  return new Map(rows.map((row) => [row.option_id, Number(row.votes)]));
}

/** Voters per topic; a topic without votes is absent. */
export async function countVoters(
  db: Kysely<Database>,
  topicIds: readonly number[],
): Promise<Map<number, number>> {
  if (topicIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('voting_votes')
    .select(['topic_id', (eb) => eb.fn.countAll<number | string>().as('voters')])
    .where('topic_id', 'in', topicIds)
    .groupBy('topic_id')
    .execute();
  return new Map(rows.map((row) => [row.topic_id, Number(row.voters)]));
}

/** The user's votes on the topics, each with its option ids in the order chosen. */
export async function listUserVotes(
  db: Kysely<Database>,
  { userId, topicIds }: { userId: number; topicIds: readonly number[] },
): Promise<(VoteRow & { optionIds: number[] })[]> {
  if (topicIds.length === 0) return [];
  const votes = await db
    .selectFrom('voting_votes')
    .select(['id', 'topic_id', 'comment'])
    .where('user_id', '=', userId)
    .where('topic_id', 'in', topicIds)
    .execute();
  // Without votes there are no IDs to look up, and the `in` list below would be empty.
  if (votes.length === 0) return [];
  const choices = await db
    .selectFrom('voting_choices')
    .select(['vote_id', 'option_id'])
    .where(
      'vote_id',
      'in',
      votes.map((vote) => vote.id),
    )
    .orderBy('vote_id')
    .orderBy('position')
    .execute();
  // Filtering keeps the query's order by `position`, so each vote's options stay in the order
  // chosen.
  return votes.map((vote) => ({
    ...vote,
    optionIds: choices.filter((c) => c.vote_id === vote.id).map((c) => c.option_id),
  }));
}

export async function findUserVote(
  db: Kysely<Database>,
  { userId, topicId }: { userId: number; topicId: number },
): Promise<VoteRow | undefined> {
  return db
    .selectFrom('voting_votes')
    .select(['id', 'topic_id', 'comment'])
    .where('user_id', '=', userId)
    .where('topic_id', '=', topicId)
    .executeTakeFirst();
}

/** Records the vote with its options; undefined when the user has voted on the topic already. */
export async function insertVote(
  db: Kysely<Database>,
  vote: Insertable<VotingVotesTable>,
  optionIds: readonly number[],
): Promise<number | undefined> {
  // The conflict clause relies on a unique key over topic and user. Of two simultaneous votes by
  // one user, the later inserts nothing and gets no ID back, so no choices are written for it.
  const inserted = await db
    .insertInto('voting_votes')
    .values(vote)
    .onConflict((oc) => oc.columns(['topic_id', 'user_id']).doNothing())
    .returning('id')
    .executeTakeFirst();
  if (!inserted) return undefined;
  // `position` is the index in `optionIds`: [7, 3] stores 7 at 0 and 3 at 1. The list must not be
  // empty. This is a second statement, so it is atomic with the vote only if `db` is a
  // transaction.
  await db
    .insertInto('voting_choices')
    .values(
      optionIds.map((optionId, position) => ({
        vote_id: inserted.id,
        topic_id: vote.topic_id,
        option_id: optionId,
        position,
      })),
    )
    .execute();
  return inserted.id;
}

/** Sets the vote's comment unless it has one; false when it had. */
export async function setComment(
  db: Kysely<Database>,
  { voteId, comment, now }: { voteId: number; comment: string; now: number },
): Promise<boolean> {
  // The null check is part of the update, so of two comments sent at once only one is stored.
  const result = await db
    .updateTable('voting_votes')
    .set({ comment, commented_at: now })
    .where('id', '=', voteId)
    .where('comment', 'is', null)
    .executeTakeFirst();
  // The count is a bigint, hence `0n`. An unknown `voteId` gives false as well.
  return result.numUpdatedRows > 0n;
}

export async function insertTopic(
  db: Kysely<Database>,
  topic: Insertable<VotingTopicsTable>,
  optionTexts: readonly string[],
): Promise<number> {
  const { id } = await db
    .insertInto('voting_topics')
    .values(topic)
    .returning('id')
    .executeTakeFirstOrThrow();
  // The order of the texts becomes the display order, counted from 0, which `listOptions` sorts
  // by.
  await db
    .insertInto('voting_options')
    .values(optionTexts.map((text, position) => ({ topic_id: id, position, option_text: text })))
    .execute();
  return id;
}

/** Whether any topic was ever published. */
export async function hasTopics(db: Kysely<Database>): Promise<boolean> {
  return (
    (await db.selectFrom('voting_topics').select('id').limit(1).executeTakeFirst()) !== undefined
  );
}

/** Moves an open topic's closing time to `now`; false when it has none open of that id. */
export async function closeOpenTopic(
  db: Kysely<Database>,
  id: number,
  now: number,
): Promise<boolean> {
  // Since open means `ends_at` after `now`, setting it to `now` closes the topic at once. A topic
  // already closed keeps its earlier closing time.
  const result = await db
    .updateTable('voting_topics')
    .set({ ends_at: now })
    .where('id', '=', id)
    .where('ends_at', '>', now)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}
