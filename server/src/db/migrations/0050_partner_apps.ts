import type { Kysely } from 'kysely';

// The games whose items users hold are the partner applications of the paradise screen, so the
// one table gains what a tile and its launch need. Existing games become open web games without a
// client id, so none can be launched until an operator sets theirs. A partner's client secret is stored only as
// its SHA-256; a game without one cannot exchange codes.
//
// One-time codes are stored as their SHA-256 alone: a copy of the database cannot be used to sign
// in to a partner.
//
// The paradise screen has a banner of its own, apart from the home carousel.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('partner_games').addColumn('client_id', 'text').execute();
  await db.schema
    .createIndex('partner_games_client_id')
    .unique()
    .on('partner_games')
    .column('client_id')
    .execute();
  for (const [column, fallback] of [
    ['type', 1],
    ['enable', 0],
  ] as const) {
    await db.schema
      .alterTable('partner_games')
      .addColumn(column, 'integer', (c) => c.notNull().defaultTo(fallback))
      .execute();
  }
  await db.schema
    .alterTable('partner_games')
    .addColumn('url', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema.alterTable('partner_games').addColumn('client_secret_hash', 'text').execute();

  await db.schema
    .createTable('authorization_codes')
    .addColumn('code_hash', 'text', (c) => c.primaryKey())
    .addColumn('client_id', 'text', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('authorization_codes_user_expires')
    .on('authorization_codes')
    .columns(['user_id', 'expires_at'])
    .execute();

  await db.schema
    .alterTable('banners')
    .addColumn('placement', 'text', (c) => c.notNull().defaultTo('home'))
    .execute();
}
