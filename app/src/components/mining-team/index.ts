export { default as MiningTeam } from './MiningTeam.vue';
