export { default as AddressForm } from './AddressForm.vue';
export type { AddressFormVariant } from './types';
