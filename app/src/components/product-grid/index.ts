export { default as ProductGrid } from './ProductGrid.vue';
export { splitColumns, type Columns } from './splitColumns';
