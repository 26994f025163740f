export { default as RegionPicker } from './RegionPicker.vue';
export { joinRegion, splitRegion, REGION_SEPARATOR, type Region } from './region';
