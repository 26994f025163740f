export { default as TransferForm } from './TransferForm.vue';
export type { TransferVariant } from './types';
