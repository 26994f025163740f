export { default as SmsCodeSender } from './SmsCodeSender.vue';
export type { SmsBizType } from './types';
