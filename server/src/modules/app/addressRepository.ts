/*
 * Reads and writes the rows of `user_addresses` for one user at a time. Each query that takes an
 * address id also matches `user_id`, so another user's address looks the same as one that does not
 * exist. Reads accept a plain connection or a transaction; writes require a transaction, because
 * callers combine several of them into one change. No function here keeps the default unique by
 * itself: a caller runs `clearDefault` before it inserts, updates or marks another default.
 */
import type { Insertable, Kysely, Selectable, Transaction } from 'kysely';
import type { Database } from '../../db/schema';
import type { UserAddressesTable } from './tables';

type Executor = Kysely<Database> | Transaction<Database>;

export type UserAddress = Selectable<UserAddressesTable>;
export type AddressFields = Omit<Insertable<UserAddressesTable>, 'id' | 'user_id' | 'created_at'>;

/** The user's addresses, the default first, then in the order they were added. */
export async function listUserAddresses(db: Executor, userId: number): Promise<UserAddress[]> {
  return db
    .selectFrom('user_addresses')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('is_default', 'desc')
    .orderBy('id')
    .execute();
}

export async function countUserAddresses(db: Executor, userId: number): Promise<number> {
  const row = await db
    .selectFrom('user_addresses')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  // The count may arrive as a number or a string. `addAddress` compares it with `=== 0`, which the
  // string '0' would fail, so it becomes a number here.
  return Number(row.n);
}

export async function findUserAddress(
  db: Executor,
  userId: number,
  id: number,
): Promise<UserAddress | undefined> {
  return db
    .selectFrom('user_addresses')
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

/**
 * Undefined when no address is marked. There is no ordering, so the answer is only definite while
 * at most one row has `is_default` 1.
 */
export async function findDefaultAddress(
  db: Executor,
  userId: number,
): Promise<UserAddress | undefined> {
  return db
    .selectFrom('user_addresses')
    .selectAll()
    .where('user_id', '=', userId)
    .where('is_default', '=', 1)
    .executeTakeFirst();
}

export async function insertAddress(
  trx: Transaction<Database>,
  userId: number,
  fields: AddressFields,
  at: number,
): Promise<void> {
  await trx
    .insertInto('user_addresses')
    .values({ ...fields, user_id: userId, created_at: at })
    .execute();
}

/** False when the address is not the user's. */
export async function updateAddress(
  trx: Transaction<Database>,
  userId: number,
  id: number,
  fields: AddressFields,
): Promise<boolean> {
  const result = await trx
    .updateTable('user_addresses')
    .set(fields)
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  // Kysely reports the row count as a bigint, and `1n === 1` is false, hence the conversion.
  return Number(result.numUpdatedRows) === 1;
}

export async function deleteAddress(
  trx: Transaction<Database>,
  userId: number,
  id: number,
): Promise<boolean> {
  const result = await trx
    .deleteFrom('user_addresses')
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(result.numDeletedRows) === 1;
}

/** Makes no address of the user the default, before another becomes it. */
export async function clearDefault(trx: Transaction<Database>, userId: number): Promise<void> {
  await trx
    .updateTable('user_addresses')
    .set({ is_default: 0 })
    .where('user_id', '=', userId)
    .where('is_default', '=', 1)
    .execute();
}

/**
 * An id that is not the user's changes nothing and reports nothing, so the caller checks that the
 * address exists first.
 */
export async function markDefault(
  trx: Transaction<Database>,
  userId: number,
  id: number,
): Promise<void> {
  await trx
    .updateTable('user_addresses')
    .set({ is_default: 1 })
    .where('user_id', '=', userId)
    .where('id', '=', id)
    .execute();
}
