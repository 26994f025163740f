export { default as TransferRecordList } from './TransferRecordList.vue';
export type { TransferRecordVariant } from './types';
