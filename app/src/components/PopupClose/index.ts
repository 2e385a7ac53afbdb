export { default as PopupClose } from './PopupClose.vue'
