/*
 * Assembles the platform of the phone app: Capacitor plugins go in, and the service objects the
 * app reads come out. Storage and device facts are awaited first, because consent is built on that
 * storage and the platform name on those facts. Push, location and pictures pass through the
 * consent gate before they join the platform object. One package download object serves both http
 * and system, so the digest recorded while downloading is the one looked up at installation. The
 * back key, browser history and app state are bound when the returned start is called.
 */
import { App } from '@capacitor/app'
import { Browser } from '@capacitor/browser'
import { Camera } from '@capacitor/camera'
import { Device } from '@capacitor/device'
import { Geolocation } from '@capacitor/geolocation'
import { Preferences } from '@capacitor/preferences'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { FileOpener } from '@capacitor-community/file-opener'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import { CapacitorWechat } from '@capgo/capacitor-wechat'
import { ScreenOrientation } from '@capacitor/screen-orientation'
import { StatusBar, Style } from '@capacitor/status-bar'
import type { Platform, SystemInfo } from '../types'
import { bindHistory, createNavigator, type RouteRecord } from '../nav'
import { createHttp } from '../shared/http'
import { realScheduler } from '../shared/scheduler'
import { createTelPhone, measureSafeAreaTop, PACKAGE_VERSION, windowMetrics } from '../shared/services'
import { localAlmanac } from '../shared/almanac'
import { Alipay, JPush } from './plugins'
import { bindBackKey, createNativeImages, createNativeLocation, createNativeOauth, createNativePayment, createNativePush, createNativeStorage, createNativeSystem, type CameraPlugin } from './services'
import { createUi } from '../shared/ui'
import { createPackageDownloads } from './packageDownload'
import { createConsent, gateByConsent } from '../shared/consent'
import type { BootedPlatform } from '../web'

/**
 * Turns bytes into base64 by way of a string with one character per byte, which btoa accepts
 * because no code exceeds 255. The spread passes every byte as an argument, and engines limit how
 * many a call may take, hence the slices of 32,768: 70,000 bytes go in as 32,768, 32,768 and
 * 4,464. Encoding once at the end keeps padding out of the middle.
 */
function base64Of(view: Uint8Array): string {
  let binary = ''
  for (let i = 0; i < view.length; i += 0x8000) binary += String.fromCharCode(...view.subarray(i, i + 0x8000))
  return btoa(binary)
}

export async function createNativePlatform(routes: readonly RouteRecord[]): Promise<BootedPlatform> {
  const navigator = createNavigator(routes)
  // Gives the secure store the same object-shaped calls as Preferences, so createNativeStorage can
  // treat both alike.
  const secure = {
    get: ({ key }: { key: string }) => SecureStorage.getItem(key).then((value) => ({ value })),
    set: ({ key, value }: { key: string; value: string }) => SecureStorage.setItem(key, value),
    remove: ({ key }: { key: string }) => SecureStorage.removeItem(key),
  }
  // The two reads do not depend on each other and run together; if either rejects, no platform is
  // created.
  const [storage, device] = await Promise.all([createNativeStorage(Preferences, secure), Device.getInfo()])
  const wechat = { wechatAppId: import.meta.env.VITE_WECHAT_APP_ID as string | undefined, universalLink: import.meta.env.VITE_WECHAT_UNIVERSAL_LINK as string | undefined }
  const files = {
    read: (path: string) => fetch(path).then((response) => response.blob()),
    address: (picture: Blob) => URL.createObjectURL(picture),
  }
  // Whatever is not iOS counts as Android, so the rest of the app has two names to deal with.
  const platformName = device.platform === 'ios' ? 'ios' : 'android'
  const packages = createPackageDownloads((url, init) => fetch(url, init), {
    create: (name) => Filesystem.writeFile({ path: name, data: '', directory: Directory.Cache }).then(({ uri }) => uri),
    // Without an encoding, Filesystem takes the data for base64 and writes the decoded bytes;
    // naming a text encoding would store the base64 letters themselves.
    append: (name, piece) => Filesystem.appendFile({ path: name, data: base64Of(piece), directory: Directory.Cache }),
    remove: (name) => Filesystem.deleteFile({ path: name, directory: Directory.Cache }),
  })

  // Immersed status bar with dark text; the app stays upright.
  void StatusBar.setOverlaysWebView({ overlay: true }).catch(() => {})
  void StatusBar.setStyle({ style: Style.Light }).catch(() => {})
  void ScreenOrientation.lock({ orientation: 'portrait' }).catch(() => {})

  // Location, push and the camera wait for the privacy consent of the first launch.
  const consent = createConsent(storage, true)
  const gated = gateByConsent(consent, {
    push: createNativePush(JPush),
    location: createNativeLocation(Geolocation, realScheduler),
    images: createNativeImages(Camera as unknown as CameraPlugin, () => import('./toJpeg').then((module) => module.toJpeg), files),
  })

  const platform: Platform = {
    nav: navigator,
    storage,
    consent,
    ui: createUi(document),
    // The update package streams to a file of the cache (the shared download keeps it in memory).
    http: { ...createHttp(), download: packages.download },
    device: {
      async systemInfo(): Promise<SystemInfo> {
        // The bar is asked again on each call, while model and OS version come from the one read
        // at boot. A failed read leaves undefined, and the height then falls to 0 unless the page
        // measures a safe area.
        const bar = await StatusBar.getInfo().catch(() => undefined)
        return {
          ...windowMetrics(window),
          platform: platformName,
          osVersion: device.osVersion,
          model: device.model,
          brand: device.manufacturer,
          // The web view is drawn under the status bar: its safe area is the bar (the plugin's height is the fallback, also in page units).
          statusBarHeight: measureSafeAreaTop(document) || Math.round(bar?.height ?? 0),
        }
      },
      async appVersion() {
        const info = await App.getInfo().catch(() => undefined)
        if (!info) return { ...PACKAGE_VERSION }
        // The build arrives as text: "42" becomes 42, while "1.2.3" gives NaN and an empty text
        // gives 0, both of which turn into undefined.
        return { version: info.version, versionCode: Number(info.build) || undefined }
      },
      platformName: () => platformName,
    },
    ...gated,
    phone: createTelPhone(document),
    payment: createNativePayment(CapacitorWechat, Alipay, wechat),
    oauth: createNativeOauth(CapacitorWechat, wechat),
    system: createNativeSystem(
      Browser,
      {
        digestOf: packages.digestOf,
        discard: packages.discard,
        openInstaller: (path) => FileOpener.open({ filePath: path, contentType: 'application/vnd.android.package-archive' }),
      },
      (url) => window.open(url, '_system'),
    ),
    almanac: localAlmanac,
    scheduler: realScheduler,
  }

  return {
    platform,
    navigator,
    start(entry) {
      navigator.start(entry)
      bindHistory(navigator, window)
      bindBackKey(App, navigator)
      // Back from the background, the page on screen is shown again (its onShow reloads it).
      void App.addListener('appStateChange', ({ isActive }) => navigator.setForeground(isActive))
      // White status-bar text for the routes that ask for it.
      navigator.subscribe((_operation, top) => {
        // The style names the background, not the text: Dark gives light text and Light gives dark
        // text. An empty stack falls back to dark text.
        const style = top?.record.style.whiteBarText ? Style.Dark : Style.Light
        void StatusBar.setStyle({ style }).catch(() => {})
      })
    },
  }
}
