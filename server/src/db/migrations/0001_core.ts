/*
 * Creates the base tables: users, the tables that hang on them, and the first form of the ledger.
 * `up` takes one `idColumn` result and reuses it for each auto-numbered key, so the same code
 * yields `serial` on PostgreSQL and an autoincrementing integer on SQLite. The statements are
 * awaited one by one because a PostgreSQL foreign key needs its target table in place: users comes
 * first, and flash_cards precedes ledger_entries. The three ledger tables are dropped and rebuilt
 * by 0003_ledger.ts, so their shape here is only a stage, while later migrations extend others
 * such as flash_cards and used_request_keys.
 */
import { sql, type Kysely } from 'kysely';
import { idColumn } from '../idColumn';

export async function up(db: Kysely<unknown>): Promise<void> {
  const id = idColumn(db);

  // phone_num and wechat_open_id are unique yet nullable: both databases let many rows hold null
  // there, so two users without a phone do not clash, while two with the same number do.
  // is_pay_pwd starts at 1, unlike the other defaulted integers, which start at 0.
  await db.schema
    .createTable('users')
    .addColumn('id', id.type, id.build)
    .addColumn('user_code', 'text', (c) => c.notNull().unique())
    .addColumn('nick_name', 'text', (c) => c.notNull())
    .addColumn('head_photo', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('phone_num', 'text', (c) => c.unique())
    .addColumn('wechat_open_id', 'text', (c) => c.unique())
    .addColumn('real_name_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_pay_pwd', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('nice_user_code', 'text')
    .addColumn('anchor_role', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('shop_manage_role', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('umbrella_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sub_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('gem_transfer_fee_basis_points', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('qq_account', 'text')
    .addColumn('wechat_account', 'text')
    .addColumn('social_info_upload_enabled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('zfb_user_id', 'text')
    .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // end_reason stays null until something sets it; 0004_session_keys.ts builds its index of live
  // sessions on that null, so a live row must not carry a placeholder text.
  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('end_reason', 'text')
    .execute();
  // Neither database indexes a referencing column by itself, so finding one user's sessions would
  // otherwise scan the table.
  await db.schema.createIndex('sessions_user_id').on('sessions').column('user_id').execute();

  // The primary key is what refuses a repeat: a second insert of the same key_hash fails.
  await db.schema
    .createTable('used_request_keys')
    .addColumn('key_hash', 'text', (c) => c.primaryKey())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('used_request_keys_expires_at')
    .on('used_request_keys')
    .column('expires_at')
    .execute();

  await db.schema
    .createTable('sms_codes')
    .addColumn('uuid', 'text', (c) => c.primaryKey())
    .addColumn('account', 'text', (c) => c.notNull())
    .addColumn('biz_type', 'integer', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('client_address', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('wrong_tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used_at', 'bigint')
    .execute();
  // Equality column first, time second: the rows of one account since a given moment form one
  // contiguous range of the index. The next index does the same per client_address.
  await db.schema
    .createIndex('sms_codes_account_created_at')
    .on('sms_codes')
    .columns(['account', 'created_at'])
    .execute();
  await db.schema
    .createIndex('sms_codes_client_address_created_at')
    .on('sms_codes')
    .columns(['client_address', 'created_at'])
    .execute();

  await db.schema
    .createTable('contracts')
    .addColumn('type', 'integer', (c) => c.primaryKey())
    .addColumn('content', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('switches')
    .addColumn('code', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('ledger_operations')
    .addColumn('operation_id', 'text', (c) => c.primaryKey())
    .addColumn('source_type', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // The check makes an overdraft fail in the database: 5 minus 8 would store -3 and is refused.
  await db.schema
    .createTable('asset_balances')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('asset', 'text', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull().check(sql`amount >= 0`))
    .addPrimaryKeyConstraint('asset_balances_pk', ['user_id', 'asset'])
    .execute();

  await db.schema
    .createTable('flash_cards')
    .addColumn('id', id.type, id.build)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('product_id', 'integer', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('flash_cards_user_id').on('flash_cards').column('user_id').execute();

  await db.schema
    .createTable('ledger_entries')
    .addColumn('id', id.type, id.build)
    .addColumn('operation_id', 'text', (c) =>
      c.notNull().references('ledger_operations.operation_id'),
    )
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('asset', 'text', (c) => c.notNull())
    .addColumn('source_type', 'text', (c) => c.notNull())
    .addColumn('counterpart_user_id', 'integer')
    .addColumn('flash_card_id', 'integer', (c) => c.references('flash_cards.id'))
    .addColumn('change', 'bigint', (c) => c.notNull())
    .addColumn('balance_after', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Ending on id gives one user's entries of one asset in id order without a sort.
  await db.schema
    .createIndex('ledger_entries_user_asset')
    .on('ledger_entries')
    .columns(['user_id', 'asset', 'id'])
    .execute();
}
