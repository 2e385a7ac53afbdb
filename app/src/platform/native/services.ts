// The native services, each made from the plugins it calls, so that tests can hand in fakes.
import type { ImagesService, LocationService, OauthService, PaymentService, PushService, Scheduler, StorageService, SystemService } from '../types'
import { createLocation } from '../shared/geo'
import { pickQuality } from '../shared/pictures'
import { previewImages } from '../shared/preview'
import { createMemoryStorage } from '../shared/storage'

export interface KeyValuePlugin {
  keys(): Promise<{ keys: string[] }>
  get(options: { key: string }): Promise<{ value: string | null }>
  set(options: { key: string; value: string }): Promise<void>
  remove(options: { key: string }): Promise<void>
}

/** The key of the signed-in user's record, and the member of it that is the session token. */
const USER_KEY = 'userInfo'
const TOKEN = 'authTokenSSL'
const TOKEN_KEY = 'session.authTokenSSL'

function parse(text: string | undefined): unknown {
  if (text === undefined) return undefined
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

/**
 * Preferences and the Keychain/Keystore, read whole before the app mounts into one synchronous
 * map. The user record's session token is kept only in the secure store; Preferences keeps the
 * rest of the record. Writes go out one after another, in order; a failed write is logged and
 * the value lasts for this run.
 */
export async function createNativeStorage(preferences: KeyValuePlugin, secure: Pick<KeyValuePlugin, 'get' | 'set' | 'remove'>): Promise<StorageService & { settled(): Promise<unknown> }> {
  const { keys } = await preferences.keys()
  const entries = new Map<string, string>()
  await Promise.all(
    keys.map(async (key) => {
      const { value } = await preferences.get({ key })
      if (value !== null) entries.set(key, value)
    }),
  )
  const token = await secure.get({ key: TOKEN_KEY }).then(
    ({ value }) => value,
    () => null,
  )
  let writes: Promise<unknown> = Promise.resolve()
  const queue = (what: string, write: () => Promise<unknown>) => {
    writes = writes.then(write).catch((error: unknown) => console.error('[storage] write failed', what, error))
  }
  const splitUser = (text: string | undefined) => {
    const user = parse(text)
    if (!isRecord(user)) {
      queue(USER_KEY, () => (text === undefined ? preferences.remove({ key: USER_KEY }) : preferences.set({ key: USER_KEY, value: text })))
      queue(TOKEN_KEY, () => secure.remove({ key: TOKEN_KEY }))
      return
    }
    const { [TOKEN]: sessionToken, ...rest } = user
    queue(TOKEN_KEY, () => (typeof sessionToken === 'string' && sessionToken ? secure.set({ key: TOKEN_KEY, value: sessionToken }) : secure.remove({ key: TOKEN_KEY })))
    queue(USER_KEY, () => preferences.set({ key: USER_KEY, value: JSON.stringify(rest) }))
  }

  const stored = entries.get(USER_KEY)
  const user = parse(stored)
  if (isRecord(user)) {
    if (typeof user[TOKEN] === 'string' && user[TOKEN]) {
      // Written by a build that kept the token in Preferences: it moves to the secure store.
      splitUser(stored)
    } else if (token) {
      entries.set(USER_KEY, JSON.stringify({ ...user, [TOKEN]: token }))
    }
  }

  const storage = createMemoryStorage(entries, (key, text) => {
    if (key === USER_KEY) splitUser(text)
    else queue(key, () => (text === undefined ? preferences.remove({ key }) : preferences.set({ key, value: text })))
  })
  return Object.assign(storage, { settled: () => writes })
}

export interface PositionPlugin {
  getCurrentPosition(options: { enableHighAccuracy: boolean; timeout: number; maximumAge: number }): Promise<{ coords: { longitude: number; latitude: number } }>
}

export const LOCATION_TIMEOUT_MS = 10000

/** The device position (WGS-84, converted to GCJ-02 by the shared code), given up after the time-out. */
export function createNativeLocation(geolocation: PositionPlugin, scheduler: Scheduler): LocationService {
  return createLocation(
    () =>
      new Promise((resolve, reject) => {
        const timer = scheduler.setTimeout(() => reject(new Error('location timed out')), LOCATION_TIMEOUT_MS)
        geolocation.getCurrentPosition({ enableHighAccuracy: false, timeout: LOCATION_TIMEOUT_MS, maximumAge: 600000 }).then(
          ({ coords }) => {
            scheduler.clearTimeout(timer)
            resolve({ longitude: coords.longitude, latitude: coords.latitude })
          },
          (error: unknown) => {
            scheduler.clearTimeout(timer)
            reject(error instanceof Error ? error : new Error(String(error)))
          },
        )
      }),
  )
}

export interface Photo {
  webPath?: string
  format?: string
}

export interface CameraPlugin {
  takePhoto(options: { quality: number }): Promise<Photo>
  chooseFromGallery(options: { allowMultipleSelection: boolean; limit: number; quality: number }): Promise<{ results: Photo[] }>
  getPhoto(options: Record<string, unknown>): Promise<Photo>
}

/** Re-encodes a picture as JPEG at a quality of 0 to 1. */
export type ToJpeg = (picture: Blob, quality: number) => Promise<Blob>

export interface PictureFiles {
  read(path: string): Promise<Blob>
  address(picture: Blob): string
}

const HEIC = /^(heic|heif|image\/hei[cf])$/i

/**
 * Camera and album through the camera plugin. HEIC pictures (what iPhones take) become JPEG,
 * which the server and every browser read; compressed picks are re-encoded at the quality asked.
 */
export function createNativeImages(camera: CameraPlugin, toJpeg: () => Promise<ToJpeg>, files: PictureFiles): ImagesService {
  return {
    async pick(options) {
      const quality = pickQuality(options)
      const album = options.sourceType.includes('album')
      const shoot = options.sourceType.includes('camera')
      let photos: Photo[]
      if (shoot && !album) photos = [await camera.takePhoto({ quality })]
      else if (album && (!shoot || options.count > 1)) photos = (await camera.chooseFromGallery({ allowMultipleSelection: options.count > 1, limit: options.count, quality })).results
      else {
        // Album or camera: the user chooses in the system's own prompt.
        photos = [await camera.getPhoto({ source: 'PROMPT', resultType: 'uri', quality, promptLabelHeader: '选择图片', promptLabelPhoto: '从相册选择', promptLabelPicture: '拍照', promptLabelCancel: '取消' })]
      }
      const chosen = photos.filter((photo): photo is Photo & { webPath: string } => Boolean(photo.webPath)).slice(0, options.count)
      if (!chosen.length) throw new Error('no image chosen')
      return Promise.all(
        chosen.map(async (photo) => {
          const heic = HEIC.test(photo.format ?? '') || /\.hei[cf]$/i.test(photo.webPath)
          if (!heic && quality >= 100) return photo.webPath
          const picture = await files.read(photo.webPath)
          if (!heic && !/^image\/(jpeg|png|webp)$/.test(picture.type)) return photo.webPath
          const convert = await toJpeg()
          return files.address(await convert(picture, Math.min(quality, 92) / 100))
        }),
      )
    },
    preview(urls, current) {
      void previewImages(urls, current)
    },
  }
}

export interface WechatPlugin {
  initialize(options: { appId: string; universalLink?: string }): Promise<void>
  isInstalled(): Promise<{ installed: boolean }>
  auth(options: { scope: string; state?: string }): Promise<{ code: string; state?: string }>
  sendPaymentRequest(options: { partnerId: string; prepayId: string; nonceStr: string; timeStamp: string; package: string; sign: string }): Promise<void>
}

export interface AlipayPlugin {
  pay(options: { orderInfo: string }): Promise<{ resultStatus: string; memo?: string }>
}

/** WeChat once set up with the app id, or never when the build has none. */
function wechatReady(wechat: WechatPlugin, appId: string | undefined, universalLink: string | undefined): () => Promise<WechatPlugin> {
  let ready: Promise<WechatPlugin> | undefined
  return () => {
    if (!appId) return Promise.reject(new Error('no WeChat app id in this build'))
    ready ??= wechat.initialize({ appId, universalLink }).then(
      () => wechat,
      (error: unknown) => {
        ready = undefined
        throw error
      },
    )
    return ready
  }
}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

/**
 * WeChat Pay with the fields the server's prepay answered (WeChat's own lower-case names;
 * the signature handed on unchanged), Alipay with its signed order text. Alipay's status 9000
 * is the only success; every other status, a cancel included, is a failure.
 */
export function createNativePayment(wechat: WechatPlugin, alipay: AlipayPlugin, settings: { wechatAppId?: string; universalLink?: string }): PaymentService {
  const ready = wechatReady(wechat, settings.wechatAppId, settings.universalLink)
  return {
    async pay(provider, orderInfo) {
      if (provider === 'wxpay') {
        const order = isRecord(orderInfo) ? orderInfo : {}
        const request = { partnerId: text(order.partnerid), prepayId: text(order.prepayid), nonceStr: text(order.noncestr), timeStamp: text(order.timestamp), package: text(order.package), sign: text(order.sign) }
        if (!request.prepayId || !request.sign) throw new Error('WeChat Pay needs a prepay id and a signature')
        await (await ready()).sendPaymentRequest(request)
        return
      }
      const order = typeof orderInfo === 'string' ? orderInfo : ''
      if (!order) throw new Error('Alipay needs the signed order text')
      const { resultStatus } = await alipay.pay({ orderInfo: order })
      if (resultStatus !== '9000') throw new Error(`Alipay answered ${resultStatus}`)
    },
  }
}

/**
 * WeChat sign-in. The plugin answers an authorisation code, which only a server holding the app
 * secret can exchange for the open id; the server's WeChat sign-in takes an open id and its
 * access token, so the phone offers no WeChat sign-in until the server takes codes. `login`
 * already hands the code on as `code`.
 */
export function createNativeOauth(wechat: WechatPlugin, settings: { wechatAppId?: string; universalLink?: string }): OauthService {
  const ready = wechatReady(wechat, settings.wechatAppId, settings.universalLink)
  return {
    providers: () => Promise.resolve([]),
    async login() {
      const { code } = await (await ready()).auth({ scope: 'snsapi_userinfo', state: 'heyuefang' })
      if (!code) throw new Error('WeChat gave no code')
      return { code, openid: '', access_token: '' }
    },
    userInfo: () => Promise.reject(new Error('WeChat gives the profile to the server only')),
  }
}

export interface JPushPlugin {
  addListener(event: 'receive' | 'open' | 'custom', listener: (payload: unknown) => void): Promise<unknown>
  getLastPushInfo(): Promise<unknown>
  init(): Promise<unknown>
}

/** Push through the JPush plugin, best-effort: a shell without it (or a failing call) just stays silent. */
export function createNativePush(jpush: JPushPlugin): PushService {
  const listen = (event: 'receive' | 'open' | 'custom') => (listener: (payload: unknown) => void) => void jpush.addListener(event, listener).catch(() => {})
  return {
    addJYJPushReceiveNotificationListener: listen('receive'),
    addJYJPushReceiveOpenNotificationListener: listen('open'),
    addJYJPushCustomReceiveNotificationListener: listen('custom'),
    getLastPushInfo: (callback) => void jpush.getLastPushInfo().then((info) => callback?.(info), () => {}),
    android_init: (callback) => void jpush.init().then((result) => callback?.(result), () => {}),
  }
}

export interface BrowserPlugin {
  open(options: { url: string }): Promise<void>
}

/** What the system service needs of the package downloads (packageDownload.ts) and the installer. */
export interface PackageInstaller {
  digestOf(filePath: string): string | undefined
  discard(filePath: string): Promise<void>
  openInstaller(filePath: string): Promise<void>
}

/**
 * Outside addresses open in the system browser. A downloaded package reaches the installer only
 * when its SHA-256, computed while it streamed to its file, equals the digest the server's
 * version record gave; another package's file is removed.
 */
export function createNativeSystem(browser: BrowserPlugin, packages: PackageInstaller, fallbackOpen: (url: string) => void): SystemService {
  return {
    openURL: (url) => void browser.open({ url }).catch(() => fallbackOpen(url)),
    async installPackage(filePath, sha256) {
      if (!/^[0-9a-f]{64}$/i.test(sha256)) throw new Error('no digest to check the package against')
      const digest = packages.digestOf(filePath)
      if (digest !== sha256.toLowerCase()) {
        await packages.discard(filePath)
        throw new Error('the package is not the published one')
      }
      await packages.openInstaller(filePath)
    },
  }
}

export interface BackKeyPlugin {
  addListener(event: 'backButton', listener: () => void): Promise<unknown>
  exitApp(): Promise<void>
}

/** Android's back key: any pushed page goes back; a tab (or the only page) leaves the app. */
export function bindBackKey(app: BackKeyPlugin, navigator: { stack(): readonly unknown[]; back(): void }): void {
  void app.addListener('backButton', () => {
    if (navigator.stack().length > 1) navigator.back()
    else void app.exitApp()
  })
}
