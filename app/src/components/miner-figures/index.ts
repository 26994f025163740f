export { default as MinerFigures } from './MinerFigures.vue';
export type { MinerKind } from './types';
