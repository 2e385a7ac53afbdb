export { default as MessageBlocks } from './MessageBlocks.vue'
export { default as RatePopup } from './RatePopup.vue'
export { default as StarIcons } from './StarIcons.vue'
export type { ShownMessage } from './types'
