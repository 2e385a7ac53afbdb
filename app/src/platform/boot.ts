import type { RouteRecord } from './nav'
import type { BootedPlatform } from './web'
import { createWebPlatform } from './web'

export type { BootedPlatform }

interface CapacitorGlobal {
  isNativePlatform?(): boolean
}

/**
 * The native shell's platform inside the Android and iOS apps, the browser's everywhere else.
 * The shell puts its Capacitor bridge on the window before any script of the app runs, so the
 * choice needs no import: the browser build never loads the native plugins.
 */
export async function bootPlatform(routes: readonly RouteRecord[], win: Window = window): Promise<BootedPlatform> {
  const capacitor = (win as Window & { Capacitor?: CapacitorGlobal }).Capacitor
  if (capacitor?.isNativePlatform?.()) {
    const { createNativePlatform } = await import('./native')
    return createNativePlatform(routes)
  }
  return createWebPlatform(routes, win)
}
