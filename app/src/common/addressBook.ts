import type { ShippingAddress } from '@liwu/protocol';

/** The app-wide event by which the address picker hands `{ key: id }` to the order screen. */
export const ADDRESS_EVENT = 'param';

/** Province, city, district and detail, one after the other without separators. */
export function fullAddressLine(address: ShippingAddress): string {
  return `${address.addressProvince}${address.addressCity}${address.addressArea}${address.addressDetailed}`;
}
