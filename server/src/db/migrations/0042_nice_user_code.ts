import type { Kysely } from 'kysely';

// An invitation code is a user's `nice_user_code` when it has one, so the code must lead to one
// user and be found without reading every row.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('users_nice_user_code')
    .on('users')
    .column('nice_user_code')
    .unique()
    .execute();
}
