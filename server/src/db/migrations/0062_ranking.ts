import { PostgresAdapter, sql, type Kysely } from 'kysely';

// The leaderboards. The direct boards count the sign-ups of one period, and the gems board the
// spending of one month, so each reads only that period's rows through an index. A team's size
// spans the whole tree, so it is kept as a tally beside the closure table: triggers count every
// link as it is written or removed, and the busiest teams are one index read.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('users_created_at_inviter')
    .on('users')
    .columns(['created_at', 'inviter_user_id'])
    .execute();
  await db.schema
    .createIndex('ledger_entries_source_created_at')
    .on('ledger_entries')
    .columns(['source_type', 'created_at', 'account'])
    .execute();

  await db.schema
    .createTable('ranking_team_sizes')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id'))
    .addColumn('members', 'integer', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('ranking_team_sizes_members')
    .on('ranking_team_sizes')
    .columns(['members desc', 'user_id'])
    .execute();
  await sql`
    insert into ranking_team_sizes (user_id, members)
    select ancestor_user_id, count(*) from invitation_links group by ancestor_user_id
  `.execute(db);

  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  for (const [name, event, change, link] of [
    ['ranking_team_member_added', 'insert', 1, 'new'],
    ['ranking_team_member_removed', 'delete', -1, 'old'],
  ] as const) {
    const tally = sql.raw(`
      insert into ranking_team_sizes (user_id, members) values (${link}.ancestor_user_id, ${Math.max(change, 0)})
      on conflict (user_id) do update set members = ranking_team_sizes.members + (${change})`);
    const on = sql.raw(`after ${event} on invitation_links for each row`);
    if (postgres) {
      await sql`
        create function ${sql.raw(name)}() returns trigger language plpgsql
        as $$ begin ${tally}; return null; end $$`.execute(db);
      await sql`create trigger ${sql.raw(name)} ${on} execute function ${sql.raw(name)}()`.execute(
        db,
      );
    } else {
      await sql`create trigger ${sql.raw(name)} ${on} begin ${tally}; end`.execute(db);
    }
  }
}
