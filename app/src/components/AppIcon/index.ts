export { default as AppIcon } from './AppIcon.vue'
export type { AppIconName } from './icons'
