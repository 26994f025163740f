export { default as TabBar } from './TabBar.vue';
export { TAB_ITEMS, tapTab } from './tabBar';
