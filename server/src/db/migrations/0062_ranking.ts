import { PostgresAdapter, sql, type Kysely } from 'kysely';

// The leaderboards. The daily direct board counts the sign-ups since noon, so it reads only those
// through an index. A team's size spans the whole tree, and a month's invitees and gem use all
// of its sign-ups and ledger, so those are tallies kept by triggers as links and entries are
// written: the leaders are one index read. The service's months (in its time zone, which SQL does not know)
// are rows the service adds ahead of time; an entry is tallied under the month that holds it.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('users_created_at_inviter')
    .on('users')
    .columns(['created_at', 'inviter_user_id'])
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

  await db.schema
    .createTable('ranking_months')
    .addColumn('starts_at', 'bigint', (c) => c.primaryKey())
    .addColumn('ends_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('ranking_gem_use')
    .addColumn('starts_at', 'bigint', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('millionths', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('ranking_gem_use_pk', ['starts_at', 'user_id'])
    .execute();
  await db.schema
    .createTable('ranking_direct_months')
    .addColumn('starts_at', 'bigint', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('invitees', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('ranking_direct_months_pk', ['starts_at', 'user_id'])
    .execute();
  await db.schema
    .createIndex('ranking_direct_months_invitees')
    .on('ranking_direct_months')
    .columns(['starts_at', 'invitees desc', 'user_id'])
    .execute();
  await db.schema
    .createIndex('ranking_gem_use_month_millionths')
    .on('ranking_gem_use')
    .columns(['starts_at', 'millionths desc', 'user_id'])
    .execute();

  const teamTally = (link: 'new' | 'old', change: 1 | -1) => `
    insert into ranking_team_sizes (user_id, members)
    values (${link}.ancestor_user_id, ${Math.max(change, 0)})
    on conflict (user_id) do update set members = ranking_team_sizes.members + (${change})`;
  // Gems count as used on lottery draws (10) and energy-station orders (3), net of the orders
  // given back when they closed unpaid (19).
  const gemTally = `
    insert into ranking_gem_use (starts_at, user_id, millionths)
    select m.starts_at, cast(substr(new.account, 6) as integer), -new.change from ranking_months m
    where new.created_at >= m.starts_at and new.created_at < m.ends_at
    on conflict (starts_at, user_id)
    do update set millionths = ranking_gem_use.millionths + excluded.millionths`;
  // In the trigger's condition rather than the statement, since PostgreSQL may fold the cast of a
  // system account's name before a WHERE clause would pass it over.
  const gemUse = `(new.asset = 'gem' and new.account like 'user:%' and new.source_type in (10, 3, 19))`;
  // A direct invitee counts in the month of its sign-up.
  const directTally = (link: 'new' | 'old', change: 1 | -1) => `
    insert into ranking_direct_months (starts_at, user_id, invitees)
    select m.starts_at, ${link}.ancestor_user_id, ${Math.max(change, 0)}
    from ranking_months m join users u on u.id = ${link}.descendant_user_id
    where u.created_at >= m.starts_at and u.created_at < m.ends_at
    on conflict (starts_at, user_id)
    do update set invitees = ranking_direct_months.invitees + (${change})`;
  const triggers = [
    ['ranking_team_member_added', 'insert on invitation_links', '', teamTally('new', 1)],
    ['ranking_team_member_removed', 'delete on invitation_links', '', teamTally('old', -1)],
    [
      'ranking_direct_added',
      'insert on invitation_links',
      'when (new.depth = 1)',
      directTally('new', 1),
    ],
    [
      'ranking_direct_removed',
      'delete on invitation_links',
      'when (old.depth = 1)',
      directTally('old', -1),
    ],
    ['ranking_gems_used', 'insert on ledger_entries', `when ${gemUse}`, gemTally],
  ] as const;
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  for (const [name, event, when, body] of triggers) {
    const on = sql.raw(`after ${event} for each row ${when}`);
    if (postgres) {
      await sql`
        create function ${sql.raw(name)}() returns trigger language plpgsql
        as $$ begin ${sql.raw(body)}; return null; end $$`.execute(db);
      await sql`create trigger ${sql.raw(name)} ${on} execute function ${sql.raw(name)}()`.execute(
        db,
      );
    } else {
      await sql`create trigger ${sql.raw(name)} ${on} begin ${sql.raw(body)}; end`.execute(db);
    }
  }
}
