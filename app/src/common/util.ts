import { platform } from '@/platform'

/** How long a short notice stays when the caller names no time. */
export const NOTICE_MS = 1500

/** A short notice without icon; it does not block the screen. */
function msg(text: string, duration: number = NOTICE_MS): void {
  platform.ui.toast(text, { duration, icon: 'none' })
}

/**
 * Runs `fn` at most once per burst: a call within `ms` of the last accepted call is dropped
 * (not delayed). `now` is the clock, the platform's by default.
 */
function throttle<A extends unknown[]>(
  fn: (...args: A) => void,
  ms: number,
  now: () => number = () => platform.scheduler.now(),
): (...args: A) => void {
  let acceptedAt: number | undefined
  return (...args: A) => {
    const at = now()
    if (acceptedAt !== undefined && at - acceptedAt < ms) return
    acceptedAt = at
    fn(...args)
  }
}

export const $util = { msg, throttle }

/** Push route. */
export function navTo(url: string): void {
  platform.nav.push(url)
}

/** Switch tab. */
export function switchTab(url: string): void {
  platform.nav.switchTab(url)
}
