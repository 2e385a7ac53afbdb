/*
 * Gives timer-driven code a clock that moves only inside advance and runAll. Armed timers wait in
 * a map; both calls repeatedly take the earliest one, set the clock by its due time and run its
 * callback synchronously.
 */
import type { Scheduler } from '../types'

export interface FakeScheduler extends Scheduler {
  /** moves time forward, running every timer that falls due on the way, in order */
  advance(ms: number): void
  /** runs timers until none is left (timers that keep re-arming stop after `limit`) */
  runAll(limit?: number): void
  /** timers waiting to run */
  pending(): number
}

/** 2026-01-01 00:00:00 in Asia/Shanghai */
export const FAKE_EPOCH = Date.UTC(2025, 11, 31, 16, 0, 0)

export function createFakeScheduler(start: number = FAKE_EPOCH): FakeScheduler {
  let now = start
  let seq = 0
  const timers = new Map<number, { due: number; seq: number; fn: () => void }>()

  function next(until: number) {
    let found: [number, { due: number; seq: number; fn: () => void }] | undefined
    for (const entry of timers) {
      const [, timer] = entry
      if (timer.due > until) continue
      // Equal due times fall back to arming order, so of two timers armed together for 100 ms the
      // first armed runs first.
      if (!found || timer.due < found[1].due || (timer.due === found[1].due && timer.seq < found[1].seq)) found = entry
    }
    return found
  }

  return {
    setTimeout(fn, ms) {
      const id = ++seq
      // A negative or non-numeric delay becomes zero, which makes the timer due at the current
      // time.
      timers.set(id, { due: now + Math.max(0, Number(ms) || 0), seq: id, fn })
      return id
    },
    clearTimeout(handle) {
      timers.delete(handle as number)
    },
    now: () => now,
    advance(ms) {
      const target = now + ms
      for (let found = next(target); found; found = next(target)) {
        const [id, timer] = found
        // Removed before the callback runs, so a callback that reads pending() does not count
        // itself.
        timers.delete(id)
        now = timer.due
        timer.fn()
      }
      now = target
    },
    runAll(limit = 1000) {
      for (let i = 0; i < limit && timers.size; i++) {
        const found = next(Infinity)
        if (!found) break
        const [id, timer] = found
        timers.delete(id)
        now = Math.max(now, timer.due)
        timer.fn()
      }
    },
    pending: () => timers.size,
  }
}
