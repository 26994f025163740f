export { default as MiningGuide } from './MiningGuide.vue';
export type { GuideView } from './types';
