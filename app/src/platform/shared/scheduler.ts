/*
 * Backs the scheduler with the global timers and clock, looked up at each call.
 */
import type { Scheduler } from '../types'

export const realScheduler: Scheduler = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  now: () => Date.now(),
}
