import { App } from '@capacitor/app'
import { Browser } from '@capacitor/browser'
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'
import { Device } from '@capacitor/device'
import { Geolocation } from '@capacitor/geolocation'
import { Preferences } from '@capacitor/preferences'
import { ScreenOrientation } from '@capacitor/screen-orientation'
import { StatusBar, Style } from '@capacitor/status-bar'
import type { ImagesService, Platform, SystemInfo } from '../types'
import { bindHistory, createNavigator, type RouteRecord } from '../nav'
import { createLocation } from '../shared/geo'
import { createHttp } from '../shared/http'
import { pickQuality } from '../shared/pictures'
import { previewImages } from '../shared/preview'
import { realScheduler } from '../shared/scheduler'
import { createSilentPush, createTelPhone, measureSafeAreaTop, noAlmanac, noOauth, noPayment, PACKAGE_VERSION, windowMetrics } from '../shared/services'
import { createMemoryStorage } from '../shared/storage'
import { createUi } from '../shared/ui'
import type { BootedPlatform } from '../web'

/** Preferences read whole before the app mounts; later writes go out one after another, in order. */
async function createNativeStorage() {
  const { keys } = await Preferences.keys()
  const entries = await Promise.all(
    keys.map(async (key): Promise<[string, string] | undefined> => {
      const { value } = await Preferences.get({ key })
      return value === null ? undefined : [key, value]
    }),
  )
  let writes: Promise<unknown> = Promise.resolve()
  return createMemoryStorage(
    entries.filter((entry): entry is [string, string] => entry !== undefined),
    (key, text) => {
      writes = writes
        .then(() => (text === undefined ? Preferences.remove({ key }) : Preferences.set({ key, value: text })))
        .catch((error: unknown) => console.error('[storage] write failed', key, error))
    },
  )
}

function createNativeImages(): ImagesService {
  const paths = (results: Array<{ webPath?: string }>) => results.map((result) => result.webPath).filter((path): path is string => Boolean(path))
  return {
    async pick(options) {
      const album = options.sourceType.includes('album')
      const camera = options.sourceType.includes('camera')
      let chosen: string[]
      if (camera && !album) {
        chosen = paths([await Camera.takePhoto({ quality: pickQuality(options) })])
      } else if (album && (!camera || options.count > 1)) {
        const { results } = await Camera.chooseFromGallery({ allowMultipleSelection: options.count > 1, limit: options.count, quality: pickQuality(options) })
        chosen = paths(results)
      } else {
        // Album or camera, the user chooses in the system's own prompt.
        const photo = await Camera.getPhoto({ source: CameraSource.Prompt, resultType: CameraResultType.Uri, quality: pickQuality(options), promptLabelHeader: '选择图片', promptLabelPhoto: '从相册选择', promptLabelPicture: '拍照', promptLabelCancel: '取消' })
        chosen = paths([photo])
      }
      chosen = chosen.slice(0, options.count)
      if (!chosen.length) throw new Error('no image chosen')
      return chosen
    },
    preview(urls, current) {
      void previewImages(urls, current)
    },
  }
}

export async function createNativePlatform(routes: readonly RouteRecord[]): Promise<BootedPlatform> {
  const navigator = createNavigator(routes)
  const [storage, device] = await Promise.all([createNativeStorage(), Device.getInfo()])
  const platformName = device.platform === 'ios' ? 'ios' : 'android'

  // Immersed status bar with dark text; the app stays upright (both portrait orientations).
  void StatusBar.setOverlaysWebView({ overlay: true }).catch(() => {})
  void StatusBar.setStyle({ style: Style.Light }).catch(() => {})
  void ScreenOrientation.lock({ orientation: 'portrait' }).catch(() => {})

  const platform: Platform = {
    nav: navigator,
    storage,
    ui: createUi(document),
    http: createHttp(),
    device: {
      async systemInfo(): Promise<SystemInfo> {
        const bar = await StatusBar.getInfo().catch(() => undefined)
        return {
          ...windowMetrics(window),
          platform: platformName,
          osVersion: device.osVersion,
          model: device.model,
          brand: device.manufacturer,
          statusBarHeight: Math.round(bar?.height ?? 0) || measureSafeAreaTop(document),
        }
      },
      async appVersion() {
        const info = await App.getInfo().catch(() => undefined)
        if (!info) return { ...PACKAGE_VERSION }
        return { version: info.version, versionCode: Number(info.build) || undefined }
      },
      platformName: () => platformName,
    },
    push: createSilentPush(),
    location: createLocation(async () => {
      const position = await Geolocation.getCurrentPosition({ enableHighAccuracy: false, timeout: 10000, maximumAge: 600000 })
      return { longitude: position.coords.longitude, latitude: position.coords.latitude }
    }, import.meta.env.VITE_GEOCODE_URL as string | undefined),
    images: createNativeImages(),
    phone: createTelPhone(document),
    payment: noPayment,
    oauth: noOauth,
    system: {
      openURL: (url) => void Browser.open({ url }).catch(() => window.open(url, '_system')),
      installPackage: () => Promise.reject(new Error('installing packages needs the installer plugin of the Android shell')),
    },
    almanac: noAlmanac,
    scheduler: realScheduler,
  }

  return {
    platform,
    navigator,
    start(entry) {
      navigator.start(entry)
      bindHistory(navigator, window)
      // A tab (or the only page) leaves the app on the back key; any other page goes back.
      void App.addListener('backButton', () => {
        if (navigator.stack().length > 1) navigator.back()
        else void App.exitApp()
      })
      // White status-bar text for the routes that ask for it.
      navigator.subscribe((_operation, top) => {
        const style = top?.record.style.whiteBarText ? Style.Dark : Style.Light
        void StatusBar.setStyle({ style }).catch(() => {})
      })
    },
  }
}
