/**
 * Whether the screens show kept replies: the service worker answered a read from what it kept
 * because the network failed or was too slow (the reply carries `KEPT_HEADER`). A reply from the
 * network clears it, and so does the network coming back.
 */
let kept = false
const listeners = new Set<(kept: boolean) => void>()

export function showingKept(): boolean {
  return kept
}

export function setShowingKept(value: boolean): void {
  if (value === kept) return
  kept = value
  for (const listener of listeners) listener(value)
}

/** Calls `listener` with every change; answers how to stop. (No Vue here: the request client, which sets it, is bundled without it too.) */
export function onShowingKept(listener: (kept: boolean) => void): () => void {
  listeners.add(listener)
  return () => void listeners.delete(listener)
}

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
  win.addEventListener('offline', () => setShowingKept(true))
  win.addEventListener('online', () => setShowingKept(false))
}
