export { default as MixProductList } from './MixProductList.vue'
export { default as CartIcon } from './CartIcon.vue'
export { detailUrl } from './itemRules'
export type { AddCarArgs, GridLayout, GridRecord } from './types'
