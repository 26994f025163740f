export { default as PartnerIpMarquee } from './PartnerIpMarquee.vue';
