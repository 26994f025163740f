/*
 * Creates the tables behind real-name checks: a row for each check, and one row per user for the
 * identity that was accepted. A third, separate table ties each uploaded picture to its user.
 */
import type { Kysely } from 'kysely';
import { idColumn } from '../idColumn';

export async function up(db: Kysely<unknown>): Promise<void> {
  const id = idColumn(db);

  // A row can be inserted before its result exists, since biz_code and finished_at may be null.
  // identity_hash may repeat here, so one identity can be checked more than once.
  await db.schema
    .createTable('real_name_checks')
    .addColumn('id', id.type, id.build)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('certify_id', 'text', (c) => c.notNull().unique())
    .addColumn('identity_hash', 'text', (c) => c.notNull())
    .addColumn('identity_masked', 'text', (c) => c.notNull())
    .addColumn('name_masked', 'text', (c) => c.notNull())
    .addColumn('biz_code', 'integer')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('finished_at', 'bigint')
    .execute();
  await db.schema
    .createIndex('real_name_checks_user_id')
    .on('real_name_checks')
    .columns(['user_id', 'id'])
    .execute();

  // The two keys bind both ways: a user has one identity, and an identity belongs to one user.
  await db.schema
    .createTable('real_names')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id'))
    .addColumn('identity_hash', 'text', (c) => c.notNull().unique())
    .addColumn('identity_masked', 'text', (c) => c.notNull())
    .addColumn('name_masked', 'text', (c) => c.notNull())
    .addColumn('verified_at', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('uploaded_pictures')
    .addColumn('file_name', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
}
