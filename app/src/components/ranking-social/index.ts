export { default as RankingSocial } from './RankingSocial.vue';
