/*
 * Adds tables for payment passwords, partner games and transfers, and one column to flash_cards.
 * References fix the order: partner_games comes before game_props, game_props before
 * asset_transfers, and that before asset_transfer_cards, which links a transfer to its flash
 * cards. The users and flash_cards tables must already exist from 0001_core.ts.
 */
import { sql, type Kysely } from 'kysely';
import { idColumn } from '../idColumn';

// The user's assets beyond the ledger's balances: payment passwords, how long a card mines,
// the partner games' items, and the transfers between users with the cards each one moved.

export async function up(db: Kysely<unknown>): Promise<void> {
  const id = idColumn(db);

  // With user_id as the key a user has at most one row, so a new password has to replace the hash
  // in place. locked_until may be null, which leaves room for a row with no lock.
  await db.schema
    .createTable('pay_passwords')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id'))
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('wrong_tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('locked_until', 'bigint')
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();

  // Nullable without a default, so cards that already exist get null.
  await db.schema.alterTable('flash_cards').addColumn('mining_ends_at', 'bigint').execute();
  await db.schema
    .createIndex('flash_cards_user_state')
    .on('flash_cards')
    .columns(['user_id', 'state', 'id'])
    .execute();

  // Game ids are the partners', so they are assigned, not numbered by the database.
  await db.schema
    .createTable('partner_games')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('application_name', 'text', (c) => c.notNull())
    .addColumn('logo', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // The check admits prop_type 1, 2 or 3 alone: a 4 is refused, and a new kind needs a migration
  // that replaces the constraint.
  await db.schema
    .createTable('game_props')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('game_id', 'integer', (c) => c.notNull().references('partner_games.id'))
    .addColumn('prop_type', 'integer', (c) => c.notNull().check(sql`prop_type in (1, 2, 3)`))
    .addColumn('prop_name', 'text', (c) => c.notNull())
    .addColumn('prop_image', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('game_props_game_type')
    .on('game_props')
    .columns(['game_id', 'prop_type', 'id'])
    .execute();

  await db.schema
    .createTable('asset_transfers')
    .addColumn('id', id.type, id.build)
    .addColumn('biz_type', 'integer', (c) => c.notNull())
    .addColumn('from_user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('to_user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('quantity', 'bigint', (c) => c.notNull().check(sql`quantity > 0`))
    .addColumn('fee_gem_millionths', 'bigint', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`fee_gem_millionths >= 0`),
    )
    .addColumn('prop_id', 'integer', (c) => c.references('game_props.id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // One index cannot lead with both users, so each side gets its own, asset_transfers_from_user_id
  // and asset_transfers_to_user_id, giving one user's transfers of one biz_type in id order.
  for (const side of ['from_user_id', 'to_user_id']) {
    await db.schema
      .createIndex(`asset_transfers_${side}`)
      .on('asset_transfers')
      .columns([side, 'biz_type', 'id'])
      .execute();
  }

  // A card may appear in many transfers over time, but once in each.
  await db.schema
    .createTable('asset_transfer_cards')
    .addColumn('transfer_id', 'integer', (c) => c.notNull().references('asset_transfers.id'))
    .addColumn('flash_card_id', 'integer', (c) => c.notNull().references('flash_cards.id'))
    .addPrimaryKeyConstraint('asset_transfer_cards_pk', ['transfer_id', 'flash_card_id'])
    .execute();
}
