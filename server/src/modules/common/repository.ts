/*
 * Reads and writes the switches and contracts, two tables that each hold one text per key. The
 * find functions answer undefined for a missing row, and the save functions insert or overwrite in
 * one statement.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';

export async function findSwitchValue(
  db: Kysely<Database>,
  code: string,
): Promise<string | undefined> {
  const row = await db
    .selectFrom('switches')
    .select('value')
    .where('code', '=', code)
    .executeTakeFirst();
  // An empty stored value comes back as "", distinct from undefined, so `switchValue` does not
  // replace it with a default.
  return row?.value;
}

export async function findContract(
  db: Kysely<Database>,
  type: number,
): Promise<string | undefined> {
  const row = await db
    .selectFrom('contracts')
    .select('content')
    .where('type', '=', type)
    .executeTakeFirst();
  return row?.content;
}

/** Sets a switch's value, adding the switch when it has none yet. */
export async function saveSwitch(db: Kysely<Database>, code: string, value: string): Promise<void> {
  // One statement covers both cases, so no read is needed first; PostgreSQL accepts the conflict
  // clause only with a unique index or constraint on `code`.
  await db
    .insertInto('switches')
    .values({ code, value })
    .onConflict((conflict) => conflict.column('code').doUpdateSet({ value }))
    .execute();
}

export async function allSwitches(db: Kysely<Database>) {
  return db.selectFrom('switches').selectAll().orderBy('code').execute();
}

/** Sets a contract's text, adding the contract when it has none yet. */
export async function saveContract(
  db: Kysely<Database>,
  type: number,
  content: string,
): Promise<void> {
  // Needs the same kind of uniqueness on `type`.
  await db
    .insertInto('contracts')
    .values({ type, content })
    .onConflict((conflict) => conflict.column('type').doUpdateSet({ content }))
    .execute();
}
