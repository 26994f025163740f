/** The add screen checks what is typed; the modify screen sends the fields as they stand. */
export type AddressFormVariant = 'add' | 'modify';
