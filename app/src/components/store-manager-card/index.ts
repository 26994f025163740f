export { default as StoreManagerCard } from './StoreManagerCard.vue';
