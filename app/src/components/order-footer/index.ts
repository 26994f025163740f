export { default as OrderFooter } from './OrderFooter.vue';
