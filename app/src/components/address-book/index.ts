export { default as AddressBook } from './AddressBook.vue';
export type { AddressBookVariant } from './types';
