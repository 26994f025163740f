import { isDeepStrictEqual } from 'node:util';
import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import { readAtOnce } from './readAtOnce';

/**
 * A query that runs on every request, built and compiled once per database and then run with each
 * call's arguments: building and compiling it anew costs more than running it. `build` must use
 * its arguments as the query's only parameters, in order; the first compile checks that.
 */
export function compiledOnce<DB, Args extends unknown[], Row>(
  build: (db: Kysely<DB>, ...args: Args) => Compilable<Row>,
): (db: Kysely<DB>, ...args: Args) => Promise<Row[]> {
  const compiledFor = new WeakMap<Kysely<DB>, CompiledQuery<Row>>();
  return async (db, ...args) => {
    let compiled = compiledFor.get(db);
    if (!compiled) {
      compiled = build(db, ...args).compile();
      if (!isDeepStrictEqual(compiled.parameters, args)) {
        throw new Error(
          `parameters of a query compiled once are not its arguments: ${compiled.sql}`,
        );
      }
      compiledFor.set(db, compiled);
    }
    const query = { ...compiled, parameters: args };
    return readAtOnce(db, query) ?? (await db.executeQuery<Row>(query)).rows;
  };
}
