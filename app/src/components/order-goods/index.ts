export { default as OrderGoods } from './OrderGoods.vue';
