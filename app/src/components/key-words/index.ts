export { default as KeyWords } from './KeyWords.vue';
