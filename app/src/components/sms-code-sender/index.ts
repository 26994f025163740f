export { default as SmsCodeSender } from './SmsCodeSender.vue';
