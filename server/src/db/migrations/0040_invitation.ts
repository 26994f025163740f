import { sql, type Kysely } from 'kysely';

// Who invited whom. `inviter_user_id` is written once, when the account is created; the closure
// table holds every ancestor of a user up to ten levels, so a team or a chain is one indexed read
// rather than a walk of the tree.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('users')
    .addColumn('inviter_user_id', 'integer', (c) => c.references('users.id'))
    .execute();
  await db.schema
    .createIndex('users_inviter_user_id')
    .on('users')
    .column('inviter_user_id')
    .execute();

  await db.schema
    .createTable('invitation_links')
    .addColumn('ancestor_user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('descendant_user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('depth', 'integer', (c) => c.notNull().check(sql`depth between 1 and 10`))
    .addPrimaryKeyConstraint('invitation_links_pk', ['ancestor_user_id', 'descendant_user_id'])
    .execute();
  await db.schema
    .createIndex('invitation_links_ancestor_depth')
    .on('invitation_links')
    .columns(['ancestor_user_id', 'depth'])
    .execute();
  // A user's chain of inviters, nearest first.
  await db.schema
    .createIndex('invitation_links_descendant_depth')
    .on('invitation_links')
    .columns(['descendant_user_id', 'depth'])
    .execute();
}
