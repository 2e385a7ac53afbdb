export { default as MixMobileCode } from './MixMobileCode.vue'
