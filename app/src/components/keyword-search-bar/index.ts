export { default as KeywordSearchBar } from './KeywordSearchBar.vue';
export { KEYWORD_MAX_LENGTH, limitKeyword } from './keywordInput';
