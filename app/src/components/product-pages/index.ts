export { default as ProductPages } from './ProductPages.vue';
