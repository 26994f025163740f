/*
 * Reads and writes the rows of `users` for the modules that handle accounts. Lookups by one of the
 * four keys go through `findUserBy`, which picks a query from `userBy`, built once per column when
 * the module loads. The other functions build their query on each call.
 */
import type { Insertable, Kysely, Selectable, Transaction, Updateable } from 'kysely';
import { compiledOnce } from '../../db/compiledOnce';
import type { Database } from '../../db/schema';
import type { UsersTable } from './tables';

type Executor = Kysely<Database> | Transaction<Database>;

export type UserRow = Selectable<UsersTable>;

export type NewUser = Insertable<UsersTable>;

type UserKey = 'phone_num' | 'wechat_open_id' | 'id' | 'user_code';

// The profile and most use cases read a user by one of these on every request.
const userBy = Object.fromEntries(
  (['phone_num', 'wechat_open_id', 'id', 'user_code'] as const).map((column) => [
    column,
    compiledOnce((db: Kysely<Database>, value: string | number) =>
      db.selectFrom('users').selectAll().where(column, '=', value),
    ),
  ]),
) as Record<UserKey, (db: Kysely<Database>, value: string | number) => Promise<UserRow[]>>;

export async function findUserBy(
  db: Executor,
  column: UserKey,
  value: string | number,
): Promise<UserRow | undefined> {
  // The compiled query returns a list, so the first row is taken; an empty list gives undefined.
  const [user] = await userBy[column](db, value);
  return user;
}

export async function isUserCodeTaken(db: Executor, userCode: string): Promise<boolean> {
  const row = await db
    .selectFrom('users')
    .select('id')
    .where('user_code', '=', userCode)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Returns the row as the database stored it, with generated values such as the id, so the caller
 * needs no second read.
 */
export async function insertUser(db: Executor, user: NewUser): Promise<UserRow> {
  return db.insertInto('users').values(user).returningAll().executeTakeFirstOrThrow();
}

/**
 * Writes only the columns given in `changes`. An id that matches no user changes nothing and
 * raises no error.
 */
export async function updateUser(
  db: Executor,
  id: number,
  changes: Updateable<UsersTable>,
): Promise<void> {
  await db.updateTable('users').set(changes).where('id', '=', id).execute();
}
