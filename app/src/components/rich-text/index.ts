export { default as RichText } from './RichText.vue';
export { sanitizeMarkup } from './sanitize';
