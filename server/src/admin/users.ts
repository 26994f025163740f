import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { findUserBy, type UserRow } from '../modules/app/repository';
import { positiveNumber } from './command';

/** A user as an operator names one: by id, by user code, or by phone number. */
export type UserRef = { id: number } | { code: string } | { phone: string };

/** The flags that name a user, for a command's options. */
export const userFlags = {
  id: { type: 'string' },
  code: { type: 'string' },
  phone: { type: 'string' },
} as const;

export const userFlagsUsage = '--id ID | --code CODE | --phone PHONE';

/** The user that exactly one of the flags names; undefined for none, two, or an id that is none. */
export function userRefOf(flags: { id?: string; code?: string; phone?: string }) {
  const given = [flags.id, flags.code, flags.phone].filter((value) => value !== undefined);
  if (given.length !== 1) return undefined;
  if (flags.code !== undefined) return { code: flags.code };
  if (flags.phone !== undefined) return { phone: flags.phone };
  const id = positiveNumber(flags.id);
  return id === undefined ? undefined : { id };
}

export function findUser(db: Kysely<Database>, ref: UserRef): Promise<UserRow | undefined> {
  if ('id' in ref) return findUserBy(db, 'id', ref.id);
  if ('code' in ref) return findUserBy(db, 'user_code', ref.code);
  return findUserBy(db, 'phone_num', ref.phone);
}

/** "id 12", "code 9A3F", "phone 13800000000": how a reply names the user asked for. */
export function describeRef(ref: UserRef): string {
  const [[key, value]] = Object.entries(ref) as [[string, string | number]];
  return `${key} ${value}`;
}
