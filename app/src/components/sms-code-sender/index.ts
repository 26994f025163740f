export { default as SmsCodeSender } from './SmsCodeSender.vue';
export { createSmsCodeSender, type SmsCodeRequest } from './smsCodeSender';
