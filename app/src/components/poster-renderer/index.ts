export { default as PosterRenderer } from './PosterRenderer.vue';
