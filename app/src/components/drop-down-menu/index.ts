export { default as DropDownMenu } from './DropDownMenu.vue';
