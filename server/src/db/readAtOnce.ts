import type { CompiledQuery, QueryExecutor } from 'kysely';

/** Runs a compiled read at once and answers its rows, or undefined when it cannot now. */
export type ReadAtOnce = (query: CompiledQuery) => unknown[] | undefined;

const readers = new WeakMap<QueryExecutor, ReadAtOnce>();

/** A Kysely instance of any schema, or a transaction. */
interface Executing {
  getExecutor(): QueryExecutor;
}

/** Lets reads through `db` (and any copy of it with the same executor) skip Kysely's driver. */
export function readAtOnceWith(db: Executing, read: ReadAtOnce): void {
  readers.set(db.getExecutor(), read);
}

/**
 * The rows of `query`, read at once where the database allows it, else undefined. A copy of the
 * database with plugins or a transaction has an executor of its own, so it always goes the long way.
 */
export function readAtOnce<Row>(db: Executing, query: CompiledQuery<Row>): Row[] | undefined {
  return readers.get(db.getExecutor())?.(query) as Row[] | undefined;
}
