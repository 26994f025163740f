export { default as PledgeConfirm } from './PledgeConfirm.vue';
