/** The address manager, or the picker that hands a row to the order confirmation screen. */
export type AddressBookVariant = 'manager' | 'picker';
