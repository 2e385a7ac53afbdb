import { markRaw, type Component } from 'vue'
import type { RouteRecord } from './types'

const screens = new WeakMap<RouteRecord, Promise<Component>>()
const inFlight = new Set<Promise<unknown>>()

/** Each route's screen is fetched once and kept for later pages of the same route. */
export function loadScreen(record: RouteRecord): Promise<Component> {
  let loading = screens.get(record)
  if (!loading) {
    loading = record.component().then((module) => markRaw(module.default))
    loading.catch(() => screens.delete(record))
    screens.set(record, loading)
    const settled = loading.then(
      () => undefined,
      () => undefined,
    )
    inFlight.add(settled)
    void settled.then(() => inFlight.delete(settled))
  }
  return loading
}

/**
 * Resolves once every screen fetch started so far has finished, whether it loaded or failed.
 * Tests await it before their environment is torn down: a screen pushed at the very end of a
 * test would otherwise still be importing then, and fail to load.
 */
export async function screenLoadsSettled(): Promise<void> {
  while (inFlight.size) await Promise.all(inFlight)
}
