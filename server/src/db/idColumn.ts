import { PostgresAdapter, type ColumnDefinitionBuilder, type Kysely } from 'kysely';

/** An auto-numbered integer primary key in whichever dialect `db` speaks. */
export function idColumn(db: Kysely<unknown>): {
  type: 'integer' | 'serial';
  build: (column: ColumnDefinitionBuilder) => ColumnDefinitionBuilder;
} {
  return db.getExecutor().adapter instanceof PostgresAdapter
    ? { type: 'serial', build: (column) => column.primaryKey() }
    : { type: 'integer', build: (column) => column.primaryKey().autoIncrement() };
}
