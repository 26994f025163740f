export { default as CountUp } from './CountUp.vue';
