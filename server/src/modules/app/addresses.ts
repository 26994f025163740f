import type { ParsedInputOf, ShippingAddress, endpoints } from '@liwu/protocol';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/schema';
import { lockFor } from '../../db/lock';
import { Refusal, type RefusalName } from '../../http/refusals';
import * as addresses from './addressRepository';

export const ADDRESS_LIMIT = 20;

type AddressInput = ParsedInputOf<typeof endpoints.app.userAddressAdd>;

// Each field with the refusal for leaving it empty and its longest length; the screens limit the
// recipient to 10 characters and the phone to 11.
const fieldRules: [keyof AddressInput & string, RefusalName, number][] = [
  ['addressUserName', 'addressNameMissing', 10],
  ['addressPhone', 'addressPhoneMissing', 11],
  ['addressProvince', 'addressRegionMissing', 30],
  ['addressCity', 'addressRegionMissing', 30],
  ['addressArea', 'addressRegionMissing', 30],
  ['addressDetailed', 'addressDetailMissing', 120],
];

function addressFields(input: AddressInput): addresses.AddressFields {
  const trimmed = (name: keyof AddressInput & string) => String(input[name]).trim();
  for (const [name, missing, longest] of fieldRules) {
    const value = trimmed(name);
    if (value === '') throw new Refusal(missing);
    if ([...value].length > longest) throw new Refusal('addressTooLong');
  }
  return {
    user_name: trimmed('addressUserName'),
    phone: trimmed('addressPhone'),
    province: trimmed('addressProvince'),
    city: trimmed('addressCity'),
    area: trimmed('addressArea'),
    detailed: trimmed('addressDetailed'),
    is_default: input.addressState,
  };
}

export function shippingAddressOf(row: addresses.UserAddress): ShippingAddress {
  return {
    id: row.id,
    addressUserName: row.user_name,
    addressPhone: row.phone,
    addressProvince: row.province,
    addressCity: row.city,
    addressArea: row.area,
    addressDetailed: row.detailed,
    addressState: row.is_default === 1 ? 1 : 0,
  };
}

export async function listAddresses(
  db: Kysely<Database>,
  userId: number,
): Promise<ShippingAddress[]> {
  return (await addresses.listUserAddresses(db, userId)).map(shippingAddressOf);
}

/** A user's first address becomes the default, so the order screen has one to show. */
export async function addAddress(
  trx: Transaction<Database>,
  userId: number,
  input: AddressInput,
  now: number,
): Promise<null> {
  const fields = addressFields(input);
  await lockFor(trx, `addresses:${userId}`);
  const count = await addresses.countUserAddresses(trx, userId);
  if (count >= ADDRESS_LIMIT) throw new Refusal('addressLimit');
  if (count === 0) fields.is_default = 1;
  if (fields.is_default === 1) await addresses.clearDefault(trx, userId);
  await addresses.insertAddress(trx, userId, fields, now);
  return null;
}

export async function updateAddress(
  trx: Transaction<Database>,
  userId: number,
  input: ParsedInputOf<typeof endpoints.app.userAddressUpdate>,
): Promise<null> {
  const fields = addressFields(input);
  await lockFor(trx, `addresses:${userId}`);
  if (!(await addresses.findUserAddress(trx, userId, input.id))) {
    throw new Refusal('addressNotFound');
  }
  if (fields.is_default === 1) await addresses.clearDefault(trx, userId);
  await addresses.updateAddress(trx, userId, input.id, fields);
  return null;
}

/** Orders keep their own copy of the address, so removing one changes no order. */
export async function removeAddress(
  trx: Transaction<Database>,
  userId: number,
  id: number,
): Promise<null> {
  if (!(await addresses.deleteAddress(trx, userId, id))) throw new Refusal('addressNotFound');
  return null;
}

export async function makeDefaultAddress(
  db: Kysely<Database>,
  userId: number,
  id: number,
): Promise<null> {
  await db.transaction().execute(async (trx) => {
    await lockFor(trx, `addresses:${userId}`);
    if (!(await addresses.findUserAddress(trx, userId, id))) throw new Refusal('addressNotFound');
    await addresses.clearDefault(trx, userId);
    await trx.updateTable('user_addresses').set({ is_default: 1 }).where('id', '=', id).execute();
  });
  return null;
}

export async function readDefaultAddress(
  db: Kysely<Database>,
  userId: number,
): Promise<ShippingAddress | null> {
  const row = await addresses.findDefaultAddress(db, userId);
  return row ? shippingAddressOf(row) : null;
}

export async function readAddress(
  db: Kysely<Database>,
  userId: number,
  id: number,
): Promise<ShippingAddress> {
  const row = await addresses.findUserAddress(db, userId, id);
  if (!row) throw new Refusal('addressNotFound');
  return shippingAddressOf(row);
}
