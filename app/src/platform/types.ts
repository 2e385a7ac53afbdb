// The phone services every screen may use. Screens never reach the browser or a
// Capacitor plugin directly; they go through `platform` (see ./index.ts), which boot
// fills with the web, native or fake implementation.

export type Query = Record<string, string>

/** Window options of a route (its row in the route table). */
export interface RouteStyle {
  /** title of the platform's title bar; '' = empty title the screen may set */
  title?: string
  /** the screen draws its own header, the platform bar is not drawn */
  customHeader?: boolean
  /** how the screen opens */
  animation?: 'slide-in-right' | 'slide-in-bottom' | 'none'
  /** the page itself does not scroll or bounce; the screen scrolls inner areas */
  disableScroll?: boolean
  /** the platform's pull-down gesture raises the screen's onPullDownRefresh */
  enablePullDownRefresh?: boolean
  /** status-bar text drawn white */
  whiteBarText?: boolean
}

/** One live page on the stack. */
export interface PageInstance {
  /** unique for the app's life */
  readonly key: number
  /** route path without leading slash, e.g. 'pages/product/detail' */
  readonly route: string
  readonly query: Query
  readonly isTab: boolean
}

export interface NavService {
  /**
   * push route; refuses tab routes (returns false). `send` is the one message the new page
   * receives on its opener channel (e.g. 'acceptDataFromOpenerPage'), kept until it listens.
   */
  push(url: string, options?: { send?: { event: string; data: unknown } }): boolean
  /** replace the top page */
  replace(url: string): boolean
  /** close every pushed page and show the tab */
  switchTab(url: string): boolean
  /** close everything, tabs included, and open url as the only page */
  relaunch(url: string): boolean
  /** close n pages (default 1) */
  back(n?: number): void
  /** the live stack, bottom first */
  stack(): readonly PageInstance[]
  /** sets the title of the top page (routes whose title the screen sets at run time) */
  setTitle(title: string): void
}

/** Synchronous key-value storage; a missing key reads as ''. Hydrated before the app mounts. */
export interface StorageService {
  get<T = unknown>(key: string): T | ''
  set(key: string, value: unknown): void
  remove(key: string): void
}

export interface ConfirmOptions {
  title?: string
  content: string
  confirmText?: string
  /** false: only the confirm button */
  showCancel?: boolean
  cancelText?: string
}

export interface UiService {
  /** short notice; duration in ms (default 2000); icon 'none' unless given */
  toast(text: string, options?: { duration?: number; icon?: 'none' | 'success' | 'fail' }): void
  /** confirmation dialog; resolves true on confirm, false on cancel */
  confirm(options: ConfirmOptions): Promise<boolean>
  /** the one blocking loading indicator (takes all touches until hidden) */
  showLoading(text: string): void
  hideLoading(): void
  /** the waiting dialog with a changeable title (package download) */
  showWaiting(title: string): { setTitle(title: string): void; close(): void }
}

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  headers: Record<string, string>
  /** already encoded body (JSON text or form encoding); GET parameters are in the url */
  body?: string
  timeoutMs: number
}

/** A reply that arrived (any status). `text` is the raw body. */
export interface HttpReply {
  status: number
  text: string
  /** answered by the service worker from what it kept, not by the server just now */
  kept?: boolean
}

export interface UploadRequest {
  url: string
  filePath: string
  name: string
  formData?: Record<string, string>
  headers: Record<string, string>
  timeoutMs: number
  /** told how much of the file has gone out (bytes sent, bytes in all) while it goes */
  onProgress?: (sent: number, total: number) => void
}

export interface DownloadTask {
  /** state 1 started, 2 connecting, 3 receiving, 4 finished */
  onStateChanged(listener: (state: 1 | 2 | 3 | 4, received: number, total: number) => void): void
  /** resolves when the download ends, with its status (200 = success) and the file */
  start(): Promise<{ status: number; filePath: string }>
}

export interface HttpService {
  /** resolves with the reply, rejects when no reply arrived (network, time-out) */
  request(req: HttpRequest): Promise<HttpReply>
  upload(req: UploadRequest): Promise<HttpReply>
  download(url: string): DownloadTask
}

export interface SystemInfo {
  platform: 'android' | 'ios' | 'web'
  osVersion: string
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  [key: string]: unknown
}

export interface DeviceService {
  systemInfo(): Promise<SystemInfo>
  /** the installed package's version record; only `version` is used */
  appVersion(): Promise<{ version: string; versionCode?: number }>
  platformName(): 'android' | 'ios' | 'web'
}

export interface PushService {
  addJYJPushReceiveNotificationListener(listener: (payload: unknown) => void): void
  addJYJPushReceiveOpenNotificationListener(listener: (payload: unknown) => void): void
  addJYJPushCustomReceiveNotificationListener(listener: (payload: unknown) => void): void
  getLastPushInfo(callback?: (info: unknown) => void): void
  android_init(callback?: (result: unknown) => void): void
}

/** A position on the GCJ-02 grid that maps in China use. */
export interface LocationResult {
  longitude: number
  latitude: number
}

export interface LocationService {
  /**
   * the device's position in GCJ-02; rejects on failure or refusal. Its city is our server's
   * answer (`common/useCity.ts`), so that no map service key travels in the app.
   */
  getLocation(): Promise<LocationResult>
}

export interface ImagePickOptions {
  count: number
  sizeType: Array<'original' | 'compressed'>
  sourceType: Array<'album' | 'camera'>
}

export interface ImagesService {
  /** resolves with local file paths; rejects when the picker fails or is cancelled */
  pick(options: ImagePickOptions): Promise<string[]>
  preview(urls: string[], current?: number): void
}

export interface PhoneService {
  dial(phoneNumber: string): void
}

export type PaymentProvider = 'wxpay' | 'alipay'

export interface PaymentService {
  /** resolves on success, rejects on failure or cancel */
  pay(provider: PaymentProvider, orderInfo: unknown): Promise<void>
}

export interface OauthService {
  /** the providers the phone offers, e.g. ['weixin'] */
  providers(): Promise<string[]>
  /** WeChat sign-in: resolves with the open id and access token */
  login(provider: 'weixin'): Promise<{ openid: string; access_token: string; [key: string]: unknown }>
  userInfo(provider: 'weixin'): Promise<{ nickName?: string; avatarUrl?: string; [key: string]: unknown }>
}

export interface SystemService {
  openURL(url: string): void
  /** hands the downloaded package to the installer only when its SHA-256 is `sha256` (hex) */
  installPackage(filePath: string, sha256: string): Promise<void>
}

/** One day of the lunar almanac, with the fields the feng-shui screens show. */
export interface AlmanacDay {
  [field: string]: string
}

export interface AlmanacService {
  day(date: string): Promise<AlmanacDay>
}

export interface Scheduler {
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
  now(): number
}

/** The user's agreement to "用户协议与隐私政策", asked on the first launch of the phone apps. */
export interface ConsentService {
  /** whether this platform asks for it (the phone apps); where not, `agreed` is always true */
  required(): boolean
  agreed(): boolean
  agree(): void
  /** takes the agreement back: location, push and camera stop until the user agrees again */
  withdraw(): void
  /** called with `agreed()` after every change; answers the unsubscribe */
  subscribe(listener: (agreed: boolean) => void): () => void
}

export interface Platform {
  nav: NavService
  storage: StorageService
  consent: ConsentService
  ui: UiService
  http: HttpService
  device: DeviceService
  push: PushService
  location: LocationService
  images: ImagesService
  phone: PhoneService
  payment: PaymentService
  oauth: OauthService
  system: SystemService
  almanac: AlmanacService
  /** time, injectable so count-downs and hand-over delays can be tested */
  scheduler: Scheduler
}
