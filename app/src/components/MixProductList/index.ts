export { default as MixProductList } from './MixProductList.vue'
export { addDirect, addThroughCopy, type AddOptions } from './cart'
export { detailUrl } from './itemRules'
export type { AddCarArgs, GridLayout, GridRecord } from './types'
