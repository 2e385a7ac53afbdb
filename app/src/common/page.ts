// Page hooks and hand-overs between pages, for screens. Call the hooks in a screen's
// <script setup>: onLoad receives the route's parameters as texts and runs once before the
// page first renders; onShow runs after it is on screen and each time it is shown again.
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
} from '@/platform/nav/hooks'
export type { PageScrollEvent, OpenerEventChannel } from '@/platform/nav/types'
