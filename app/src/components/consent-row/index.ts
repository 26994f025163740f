export { default as ConsentRow } from './ConsentRow.vue';
