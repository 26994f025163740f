import { sql, type Kysely } from 'kysely';
import { idColumn } from '../idColumn';

// The ledger becomes double-entry: balances and entries belong to accounts ("user:12" or a
// "system:…" account that may go negative), source types are integers, and an operation keeps a
// digest of its legs. The old tables never held rows worth keeping, so they are rebuilt.

export async function up(db: Kysely<unknown>): Promise<void> {
  const id = idColumn(db);

  await db.schema.dropTable('ledger_entries').execute();
  await db.schema.dropTable('asset_balances').execute();
  await db.schema.dropTable('ledger_operations').execute();

  await db.schema
    .createTable('ledger_operations')
    .addColumn('operation_id', 'text', (c) => c.primaryKey())
    .addColumn('source_type', 'integer', (c) => c.notNull())
    .addColumn('legs_digest', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('asset_balances')
    .addColumn('account', 'text', (c) => c.notNull())
    .addColumn('asset', 'text', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('asset_balances_pk', ['account', 'asset'])
    .addCheckConstraint(
      'asset_balances_user_not_negative',
      sql`amount >= 0 or account like 'system:%'`,
    )
    .execute();

  await db.schema
    .createTable('ledger_entries')
    .addColumn('id', id.type, id.build)
    .addColumn('operation_id', 'text', (c) =>
      c.notNull().references('ledger_operations.operation_id'),
    )
    .addColumn('account', 'text', (c) => c.notNull())
    .addColumn('asset', 'text', (c) => c.notNull())
    .addColumn('source_type', 'integer', (c) => c.notNull())
    .addColumn('counterpart_user_id', 'integer')
    .addColumn('flash_card_id', 'integer', (c) => c.references('flash_cards.id'))
    .addColumn('change', 'bigint', (c) => c.notNull())
    .addColumn('balance_after', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('ledger_entries_account_asset')
    .on('ledger_entries')
    .columns(['account', 'asset', 'id'])
    .execute();
}
