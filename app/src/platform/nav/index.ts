export { createNavigator, isNavigator } from './navigator'
export type { Navigator, NavListener } from './navigator'
export { PageContext } from './context'
export { bindHistory, deepLinkOf, hashOf } from './history'
export { parseUrl, buildUrl } from './url'
export { pageAnimations } from './animation'
export { screenLoadsSettled } from './screens'
export {
  onLoad,
  onShow,
  onHide,
  onUnload,
  onPullDownRefresh,
  onReachBottom,
  onPageScroll,
  getOpenerEventChannel,
  exposePage,
  getPageBeneath,
  setPageTitle,
  stopPullDownRefresh,
  PAGE_CONTEXT,
} from './hooks'
export type { RouteRecord, PageHookName, PageScrollEvent, OpenerEventChannel, PageAnimation, NavOperation } from './types'
export { default as PageStack } from './PageStack.vue'
