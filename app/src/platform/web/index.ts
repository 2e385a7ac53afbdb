import type { Platform, SystemInfo } from '../types'
import { bindHistory, createNavigator, deepLinkOf, type Navigator, type RouteRecord } from '../nav'
import { createLocation } from '../shared/geo'
import { createHttp } from '../shared/http'
import { realScheduler } from '../shared/scheduler'
import { createSilentPush, createTelPhone, measureSafeAreaTop, noOauth, PACKAGE_VERSION, windowMetrics } from '../shared/services'
import { localAlmanac } from '../shared/almanac'
import { createUi } from '../shared/ui'
import { createWebImages } from './images'
import { installServiceWorker } from './serviceWorker'
import { createWebStorage } from './storage'
import { createConsent } from '../shared/consent'

export interface BootedPlatform {
  platform: Platform
  navigator: Navigator
  /** opens the entry route (and the page the address names) once the app is mounted */
  start(entry: string): void
}

/**
 * Gives undefined where the browser has no geolocation. Otherwise each call of the returned
 * function asks anew, rejects on refusal or after 10 seconds, and accepts a cached position up to
 * 10 minutes old (600000 ms). The coordinates are the browser's WGS-84 ones, not yet the GCJ-02
 * that LocationService promises.
 */
function browserPosition(win: Window): (() => Promise<{ longitude: number; latitude: number }>) | undefined {
  const geolocation = win.navigator?.geolocation
  if (!geolocation) return undefined
  return () =>
    new Promise((resolve, reject) =>
      geolocation.getCurrentPosition(
        (position) => resolve({ longitude: position.coords.longitude, latitude: position.coords.latitude }),
        reject,
        { enableHighAccuracy: false, timeout: 10000, maximumAge: 600000 },
      ),
    )
}

/**
 * The screen the address opens (a link, a reload on an inner screen) starts loading now, with
 * the spine, side by side with the home tab's files that index.html preloads, not after them.
 */
function startLoadingOpenedScreen(routes: readonly RouteRecord[], win: Window): void {
  const opened = (win.location?.hash ?? '').replace(/^#\/?/, '').replace(/\?.*$/, '')
  if (opened) void routes.find((route) => route.path === opened)?.component().catch(() => undefined)
}

export function createWebPlatform(routes: readonly RouteRecord[], win: Window = window): BootedPlatform {
  startLoadingOpenedScreen(routes, win)
  const navigator = createNavigator(routes)
  const doc = win.document

  const storage = createWebStorage(win)
  const platform: Platform = {
    nav: navigator,
    storage,
    // The browser asks for each permission itself; only the phone apps ask for the consent first.
    consent: createConsent(storage, false),
    ui: createUi(doc),
    http: createHttp(),
    device: {
      async systemInfo(): Promise<SystemInfo> {
        return { platform: 'web', osVersion: win.navigator?.userAgent ?? '', statusBarHeight: measureSafeAreaTop(doc), ...windowMetrics(win) }
      },
      appVersion: async () => ({ ...PACKAGE_VERSION }),
      platformName: () => 'web',
    },
    push: createSilentPush(),
    location: createLocation(browserPosition(win)),
    images: createWebImages(doc),
    phone: createTelPhone(doc),
    // No provider in a browser: payments go through the demo sandbox's sheet, fetched when used.
    payment: { pay: (provider, orderInfo) => import('./sandboxPayment').then(({ paySandbox }) => paySandbox(doc, provider, orderInfo)) },
    oauth: noOauth,
    system: {
      openURL: (url) => void win.open(url, '_blank', 'noopener'),
      installPackage: () => Promise.reject(new Error('packages are installed by the phone, not the browser')),
    },
    almanac: localAlmanac,
    scheduler: realScheduler,
  }

  return {
    platform,
    navigator,
    start(entry) {
      navigator.start(entry, deepLinkOf(win.location.hash))
      bindHistory(navigator, win)
      // A browser tab put away and brought back is the phone's background and foreground.
      doc.addEventListener('visibilitychange', () => navigator.setForeground(doc.visibilityState !== 'hidden'))
      installServiceWorker(win)
    },
  }
}
