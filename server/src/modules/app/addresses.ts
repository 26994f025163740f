/*
 * Serves the address book of the signed-in user. Input for adding and updating passes through
 * `addressFields`, which trims and checks it and renames it to columns; rows go back out through
 * `shippingAddressOf`. The queries are in the address repository, while this code decides the
 * limit, the refusals and which address is the default. Wherever an address becomes the default,
 * the old one is cleared first, within the same transaction.
 */
import type { ParsedInputOf, ShippingAddress, endpoints } from '@liwu/protocol';
import { Refusal, type RefusalName } from '../../http/refusals';
import type { Call } from '../../http/route';
import * as addresses from './addressRepository';

/**
 * Checked before the insert: a user with 19 addresses can add one more, a user with 20 is refused.
 */
export const ADDRESS_LIMIT = 20;

type AddressInput = ParsedInputOf<typeof endpoints.app.userAddressAdd>;
type AddressCall<E extends keyof typeof endpoints.app> = Pick<
  Call<(typeof endpoints.app)[E]>,
  'db' | 'session' | 'input'
>;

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

/**
 * Checks run in the order of `fieldRules` and stop at the first failure: with both name and phone
 * empty, the answer is `addressNameMissing`. Lengths are measured after trimming, and the stored
 * values are the trimmed ones.
 */
function addressFields(input: AddressInput): addresses.AddressFields {
  const trimmed = (name: keyof AddressInput & string) => String(input[name]).trim();
  for (const [name, missing, longest] of fieldRules) {
    const value = trimmed(name);
    if (value === '') throw new Refusal(missing);
    // Spreading counts code points instead of UTF-16 units, so a character stored as a surrogate
    // pair counts as 1 where `length` would give 2.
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

/**
 * The reverse of `addressFields`, plus the id. `user_id` and `created_at` are left out of the
 * answer.
 */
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

export async function listAddresses({
  db,
  session,
}: Pick<Call<typeof endpoints.app.userAddressList>, 'db' | 'session'>): Promise<ShippingAddress[]> {
  return (await addresses.listUserAddresses(db, session.userId)).map(shippingAddressOf);
}

// The count, the one default and the existence checks hold because a signed-in write runs under
// its user's lock.

/** A user's first address becomes the default, so the order screen has one to show. */
export async function addAddress({
  db,
  deps,
  session: { userId },
  input,
}: Pick<
  Call<typeof endpoints.app.userAddressAdd>,
  'db' | 'deps' | 'session' | 'input'
>): Promise<null> {
  const fields = addressFields(input);
  const count = await addresses.countUserAddresses(db, userId);
  if (count >= ADDRESS_LIMIT) throw new Refusal('addressLimit');
  // Overrides an `addressState` of 0 for the first address. It must come before the next check,
  // which reads the changed value.
  if (count === 0) fields.is_default = 1;
  // Clearing has to precede the insert; afterwards it would also reset the new row.
  if (fields.is_default === 1) await addresses.clearDefault(db, userId);
  await addresses.insertAddress(db, userId, fields, deps.clock.now());
  return null;
}

/**
 * Replaces all the editable fields, including the default mark. Sending `addressState` 0 for the
 * current default therefore leaves the user without one, as no other address is promoted.
 */
export async function updateAddress({
  db,
  session: { userId },
  input,
}: AddressCall<'userAddressUpdate'>): Promise<null> {
  const fields = addressFields(input);
  // Checked before `clearDefault`, so a wrong id is refused before the current default is touched.
  if (!(await addresses.findUserAddress(db, userId, input.id))) {
    throw new Refusal('addressNotFound');
  }
  // When the address already is the default, this sets it to 0 and the update below sets it back
  // to 1.
  if (fields.is_default === 1) await addresses.clearDefault(db, userId);
  await addresses.updateAddress(db, userId, input.id, fields);
  return null;
}

/** Orders keep their own copy of the address, so removing one changes no order. */
export async function removeAddress({
  db,
  session,
  input,
}: AddressCall<'userAddressRemove'>): Promise<null> {
  if (!(await addresses.deleteAddress(db, session.userId, input.id))) {
    throw new Refusal('addressNotFound');
  }
  return null;
}

export async function makeDefaultAddress({
  db,
  session: { userId },
  input,
}: AddressCall<'updateDefaultAddressById'>): Promise<null> {
  if (!(await addresses.findUserAddress(db, userId, input.id))) {
    throw new Refusal('addressNotFound');
  }
  // The order matters: `clearDefault` resets every default of the user, so running it second would
  // undo `markDefault`.
  await addresses.clearDefault(db, userId);
  await addresses.markDefault(db, userId, input.id);
  return null;
}

/**
 * Having no default is a normal answer, null, and not a refusal. It occurs with an empty address
 * book and also after the default was removed, since `removeAddress` marks no other.
 */
export async function readDefaultAddress({
  db,
  session,
}: Pick<
  Call<typeof endpoints.app.defaultUserAddress>,
  'db' | 'session'
>): Promise<ShippingAddress | null> {
  const row = await addresses.findDefaultAddress(db, session.userId);
  return row ? shippingAddressOf(row) : null;
}

export async function readAddress({
  db,
  session,
  input,
}: AddressCall<'getUserAddressById'>): Promise<ShippingAddress> {
  const row = await addresses.findUserAddress(db, session.userId, input.id);
  if (!row) throw new Refusal('addressNotFound');
  return shippingAddressOf(row);
}
