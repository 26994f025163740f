import { PostgresAdapter, sql, type Kysely } from 'kysely';

// The key of a signed-in write is kept for as long as its user's account, so that no later
// session can replay it; only a key sent without a session still goes after the replay window.
// A kept key needs its user rather than its session, and no expiry, so the table is rebuilt.
// A key of a session that has ended was dropped with it; every other key is carried over.

export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  await db.schema
    .createTable('request_keys')
    .addColumn('key_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
    .addColumn('expires_at', 'bigint')
    // Otherwise SQLite keeps every hash twice: in the table and in the index of its key.
    .$call((table) => (postgres ? table : table.modifyEnd(sql`without rowid`)))
    .execute();
  await sql`
    insert into request_keys (key_hash, user_id, expires_at)
    select k.key_hash, s.user_id, case when s.user_id is null then k.expires_at end
    from used_request_keys k left join sessions s on s.token_hash = k.session_token_hash
  `.execute(db);
  await db.schema.dropTable('used_request_keys').execute();
  await db.schema.alterTable('request_keys').renameTo('used_request_keys').execute();
  await db.schema
    .createIndex('used_request_keys_expires_at')
    .on('used_request_keys')
    .column('expires_at')
    .where(sql.ref('expires_at'), 'is not', null)
    .execute();
}
