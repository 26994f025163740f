export { default as MinePanel } from './MinePanel.vue';
