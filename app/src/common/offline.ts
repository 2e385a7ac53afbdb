import { ref } from 'vue'

/**
 * Whether the screens show kept replies: the service worker answered a read from what it kept
 * because the network failed or was too slow (the reply carries `KEPT_HEADER`). A reply from the
 * network clears it, and so does the network coming back.
 */
export const showingKept = ref(false)

/** The header the service worker puts on a reply it answers from what it kept. */
export const KEPT_HEADER = 'x-hyf-kept'

export const OFFLINE_BAR_TEXT = '网络不可用，显示的是上次的内容'
/** What a change sent without a network is told; nothing is kept to be sent later. */
export const WRITE_REFUSED_TEXT = '网络不可用，请联网后重试'

/** True when the phone knows it has no network at all. */
export function noNetwork(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false
}

let watching = false

/** Follows the phone's network: going off shows the bar at once, coming back hides it. */
export function watchNetwork(win: Window = window): void {
  if (watching) return
  watching = true
  win.addEventListener('offline', () => (showingKept.value = true))
  win.addEventListener('online', () => (showingKept.value = false))
}
