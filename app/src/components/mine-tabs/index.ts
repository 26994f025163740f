export { default as MineTabs } from './MineTabs.vue';
