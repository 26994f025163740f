import type { Kysely } from 'kysely';

// The team screens page a user's team-mates by id within one depth range, and sum what each
// team-mate mined and paid the user, a page at a time: both are index seeks however large the
// team or the ledger grows.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('invitation_links_ancestor_depth_descendant')
    .on('invitation_links')
    .columns(['ancestor_user_id', 'depth', 'descendant_user_id'])
    .execute();
  await db.schema
    .createIndex('ledger_entries_account_source_counterpart')
    .on('ledger_entries')
    .columns(['account', 'source_type', 'counterpart_user_id'])
    .execute();
}
