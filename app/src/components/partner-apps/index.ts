export { default as PartnerApps } from './PartnerApps.vue';
