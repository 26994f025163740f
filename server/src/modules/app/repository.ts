import type { Insertable, Kysely, Selectable, Transaction, Updateable } from 'kysely';
import type { Database } from '../../db/schema';
import type { UsersTable } from './tables';

type Executor = Kysely<Database> | Transaction<Database>;

export type UserRow = Selectable<UsersTable>;

export type NewUser = Insertable<UsersTable>;

export async function findUserBy(
  db: Executor,
  column: 'phone_num' | 'wechat_open_id' | 'id',
  value: string | number,
): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where(column, '=', value).executeTakeFirst();
}

export async function isUserCodeTaken(db: Executor, userCode: string): Promise<boolean> {
  const row = await db
    .selectFrom('users')
    .select('id')
    .where('user_code', '=', userCode)
    .executeTakeFirst();
  return row !== undefined;
}

export async function insertUser(db: Executor, user: NewUser): Promise<UserRow> {
  return db.insertInto('users').values(user).returningAll().executeTakeFirstOrThrow();
}

export async function updateUser(
  db: Executor,
  id: number,
  changes: Updateable<UsersTable>,
): Promise<void> {
  await db.updateTable('users').set(changes).where('id', '=', id).execute();
}
