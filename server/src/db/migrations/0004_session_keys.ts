import { sql, type Kysely } from 'kysely';

// A used request key lives as long as the session that sent it, and goes when the session ends.
// Live sessions get their own index, so ending one does not walk every ended session of the user.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('used_request_keys').addColumn('session_token_hash', 'text').execute();
  await db.schema
    .createIndex('used_request_keys_session')
    .on('used_request_keys')
    .column('session_token_hash')
    .execute();
  await db.schema
    .createIndex('sessions_live_user_id')
    .on('sessions')
    .column('user_id')
    .where(sql.ref('end_reason'), 'is', null)
    .execute();
}
