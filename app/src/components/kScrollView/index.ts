export { default as KScrollView } from './KScrollView.vue'
export type { KScrollViewDone, KScrollViewExpose, KScrollViewProps } from './types'
