export { default as PurchaseChooser } from './PurchaseChooser.vue';
