import { isDeepStrictEqual } from 'node:util';
import type { Compilable, CompiledQuery, DialectAdapter, Kysely, QueryResult } from 'kysely';
import { readAtOnce } from './readAtOnce';

type Build<DB, Args extends unknown[], Row> = (db: Kysely<DB>, ...args: Args) => Compilable<Row>;

/**
 * `build`'s query compiled once per database and then given each call's arguments. The cache is
 * keyed by the dialect's adapter, which a database shares with its transactions, so a write's
 * transaction finds it too; a copy with plugins may compile otherwise, so it compiles every time.
 */
function compiling<DB, Args extends unknown[], Row>(build: Build<DB, Args, Row>) {
  const compiledFor = new WeakMap<DialectAdapter, CompiledQuery<Row>>();
  return (db: Kysely<DB>, args: Args): CompiledQuery<Row> => {
    const executor = db.getExecutor();
    if (executor.plugins.length > 0) return build(db, ...args).compile();
    let compiled = compiledFor.get(executor.adapter);
    if (!compiled) {
      compiled = build(db, ...args).compile();
      if (!isDeepStrictEqual(compiled.parameters, args)) {
        throw new Error(
          `parameters of a query compiled once are not its arguments: ${compiled.sql}`,
        );
      }
      compiledFor.set(executor.adapter, compiled);
    }
    return { ...compiled, parameters: args };
  };
}

/**
 * A query that runs on every request, built and compiled once per database and then run with each
 * call's arguments: building and compiling it anew costs more than running it. `build` must use
 * its arguments as the query's only parameters, in order; the first compile checks that.
 */
export function compiledOnce<DB, Args extends unknown[], Row>(
  build: Build<DB, Args, Row>,
): (db: Kysely<DB>, ...args: Args) => Promise<Row[]> {
  const compile = compiling(build);
  return async (db, ...args) => {
    const query = compile(db, args);
    return readAtOnce(db, query) ?? (await db.executeQuery<Row>(query)).rows;
  };
}

/** A write compiled once in the same way; it always goes through the driver, which syncs it. */
export function compiledWriteOnce<DB, Args extends unknown[], Row>(
  build: Build<DB, Args, Row>,
): (db: Kysely<DB>, ...args: Args) => Promise<QueryResult<Row>> {
  const compile = compiling(build);
  return (db, ...args) => db.executeQuery<Row>(compile(db, args));
}
