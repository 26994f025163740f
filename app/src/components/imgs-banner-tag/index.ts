export { default as ImgsBannerTag } from './ImgsBannerTag.vue';
export type { BannerPicture } from './types';
