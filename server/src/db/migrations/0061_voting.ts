import { sql, type Kysely } from 'kysely';
import { idColumn } from '../idColumn';

// The inspiration library. A vote is one row per user and topic, so a double tap that slips past
// every other check still counts once; its options are rows of their own, counted when read.

export async function up(db: Kysely<unknown>): Promise<void> {
  const id = idColumn(db);
  await db.schema
    .createTable('voting_topics')
    .addColumn('id', id.type, id.build)
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('multiple_select', 'integer', (c) =>
      c.notNull().check(sql`multiple_select in (0, 1)`),
    )
    .addColumn('multiple_limit', 'integer', (c) => c.notNull().check(sql`multiple_limit >= 1`))
    .addColumn('remark', 'text')
    .addColumn('enable_comment', 'integer', (c) => c.notNull().check(sql`enable_comment in (0, 1)`))
    .addColumn('ends_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('voting_topics_ends_at')
    .on('voting_topics')
    .columns(['ends_at', 'id'])
    .execute();
  await db.schema
    .createTable('voting_options')
    .addColumn('id', id.type, id.build)
    .addColumn('topic_id', 'integer', (c) => c.notNull().references('voting_topics.id'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('option_text', 'text', (c) => c.notNull())
    .addUniqueConstraint('voting_options_topic_position', ['topic_id', 'position'])
    .execute();
  await db.schema
    .createTable('voting_votes')
    .addColumn('id', id.type, id.build)
    .addColumn('topic_id', 'integer', (c) => c.notNull().references('voting_topics.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('voted_at', 'bigint', (c) => c.notNull())
    // Plain text as typed; null until the user comments, and set once.
    .addColumn('comment', 'text')
    .addColumn('commented_at', 'bigint')
    .addUniqueConstraint('voting_votes_topic_user', ['topic_id', 'user_id'])
    .execute();
  await db.schema
    .createTable('voting_choices')
    .addColumn('vote_id', 'integer', (c) => c.notNull().references('voting_votes.id'))
    .addColumn('topic_id', 'integer', (c) => c.notNull().references('voting_topics.id'))
    .addColumn('option_id', 'integer', (c) => c.notNull().references('voting_options.id'))
    // The order the user chose the options in.
    .addColumn('position', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('voting_choices_pk', ['vote_id', 'option_id'])
    .execute();
  await db.schema
    .createIndex('voting_choices_topic_option')
    .on('voting_choices')
    .columns(['topic_id', 'option_id'])
    .execute();
}
