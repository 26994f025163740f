import type { Kysely } from 'kysely';
import { idColumn } from '../idColumn';

// System notices: published, edited and withdrawn by the operator. A withdrawn notice is kept,
// so that its id is never given to another one.

export async function up(db: Kysely<unknown>): Promise<void> {
  const id = idColumn(db);
  await db.schema
    .createTable('sys_notices')
    .addColumn('id', id.type, id.build)
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('published_at', 'bigint', (c) => c.notNull())
    .addColumn('edited_at', 'bigint')
    .addColumn('withdrawn_at', 'bigint')
    .execute();
  await db.schema
    .createIndex('sys_notices_published_at')
    .on('sys_notices')
    .columns(['published_at', 'id'])
    .execute();
}
