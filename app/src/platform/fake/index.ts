// The platform for tests: every service records its calls in `calls`, and the test scripts
// what the phone answers (server replies, dialog answers, location, pictures, sign-in, time).
//
//   const fake = createFakePlatform({ storage: { userInfo: { name: '张三' } } })
//   installPlatform(fake)
//   fake.http.reply('GET', 'v1/app/indexList', [{ id: 1 }])
//   fake.ui.answerConfirm(false)
//   fake.scheduler.advance(1000)
//   fake.http.allowOffContract('POST', 'v1/ckInfo/updatePwd')   // a test that sends a malformed request
//   expect(fake.callsOf('nav', 'push')).toEqual([['/pages/auth/login']])
//
// The navigation is the real page stack (without address bar), so `fake.nav.stack()` shows
// where the screens went; mountPage (app/src/test/mountPage.ts) renders it.
//
// Every request is held to its endpoint in contract/src (method, path, parameters), and every
// scripted 200 JSON reply to the endpoint's reply; a test breaking it fails (see fake/contract.ts).
import { routes as appRoutes } from '@/router/routes'
import type {
  AlmanacDay,
  AlmanacService,
  ConfirmOptions,
  DeviceService,
  ImagesService,
  LocationResult,
  LocationService,
  OauthService,
  PaymentProvider,
  PaymentService,
  PhoneService,
  Platform,
  PushService,
  StorageService,
  SystemInfo,
  SystemService,
  UiService,
} from '../types'
import { createNavigator, type Navigator, type RouteRecord } from '../nav'
import { createMemoryStorage } from '../shared/storage'
import { createConsent } from '../shared/consent'
import { createFakeHttp, type FakeHttp } from './http'
import { createFakeScheduler, type FakeScheduler } from './scheduler'

export { withStatus } from './http'
export { takeContractViolations, type ContractViolation } from './contract'
export type { FakeHttp, FakeRequest, HeldRequest, FakeDownload } from './http'
export type { FakeScheduler } from './scheduler'
export { FAKE_EPOCH } from './scheduler'

/**
 * One row of the call log. args holds the very values passed, not copies, so an object changed
 * after the call shows its later state here.
 */
export interface RecordedCall {
  service: string
  method: string
  args: unknown[]
}

export interface FakeUi extends UiService {
  /**
   * Defaults are already filled in: a toast without options is listed with duration 2000 and icon
   * 'none'.
   */
  readonly toasts: Array<{ text: string; duration: number; icon: 'none' | 'success' | 'fail' }>
  /** text of the newest notice */
  lastToast(): string | undefined
  readonly confirms: ConfirmOptions[]
  /** answers for the next dialogs, in order; a dialog without a scripted answer is confirmed */
  answerConfirm(...answers: boolean[]): void
  /** the loading indicator's text while it is shown, else null */
  readonly loading: string | null
  /**
   * One element per waiting dialog. titles begins with the opening title and grows with each
   * setTitle, and closed turns true on close.
   */
  readonly waiting: Array<{ titles: string[]; closed: boolean }>
}

/**
 * The service interfaces widened by what a test sets and reads. Fields such as result are read at
 * the moment of the call, so a test can assign a new outcome between two calls. An Error stored in
 * an outcome field makes the matching call reject with that same Error.
 */
export interface FakePlatform extends Platform {
  nav: Navigator
  http: FakeHttp
  ui: FakeUi
  /**
   * dump returns the decoded contents without adding rows to the call log.
   */
  storage: StorageService & { dump(): Record<string, unknown> }
  device: DeviceService & { info: SystemInfo; version: { version: string; versionCode?: number } }
  push: PushService & {
    listeners: Record<'receive' | 'open' | 'custom', Array<(payload: unknown) => void>>
  }
  location: LocationService & { result: LocationResult | Error }
  images: ImagesService & { result: string[] | Error; previews: Array<{ urls: string[]; current?: number }> }
  phone: PhoneService & { dialed: string[] }
  payment: PaymentService & { result: 'success' | Error; payments: Array<{ provider: PaymentProvider; orderInfo: unknown }> }
  oauth: OauthService & {
    providerList: string[]
    loginResult: { openid: string; access_token: string; [key: string]: unknown } | Error
    userInfoResult: { nickName?: string; avatarUrl?: string; [key: string]: unknown } | Error
  }
  system: SystemService & { opened: string[]; installed: string[]; digests: string[]; installResult: 'success' | Error }
  /**
   * A function, not a fixed value, so the answer can depend on the date asked for.
   */
  almanac: AlmanacService & { days: (date: string) => AlmanacDay | Error }
  scheduler: FakeScheduler
  /** every call to a service, in order */
  readonly calls: RecordedCall[]
  /** the arguments of each call to service.method (or every call to the service) */
  callsOf(service: string, method?: string): unknown[][]
}

export interface FakePlatformOptions {
  routes?: readonly RouteRecord[]
  /** storage contents at start, as the app would have stored them */
  storage?: Record<string, unknown>
  /**
   * Merged over the default Android phone, so a test names only the members that matter to it.
   */
  device?: Partial<SystemInfo>
  /** time at start, ms since the epoch */
  now?: number
  /** a phone app's platform, which asks for the privacy consent first (default: the browser's) */
  consentRequired?: boolean
}

/**
 * Turns a scripted outcome into a promise: ['a.png'] resolves to that array, while new
 * Error('picker cancelled') rejects. Only an Error instance counts as failure; a plain object with
 * a message would resolve.
 */
const settle = <T>(result: T | Error): Promise<T> => (result instanceof Error ? Promise.reject(result) : Promise.resolve(result))

/**
 * Builds the services around one call log, one answer queue and one scheduler, all created per
 * call, so two fakes do not see each other's calls or answers. Services start with their methods
 * replaced by recording wrappers; outcome fields stay plain properties that a test may overwrite.
 */
export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const calls: RecordedCall[] = []

  /** Wraps the named methods of a service so that each call is recorded. */
  function recorded<S extends object>(service: string, target: S, methods: Array<keyof S>): S {
    for (const method of methods) {
      // The original must be read before the next statement replaces it on the target, or the
      // wrapper would call itself without end.
      const original = target[method] as unknown as (...args: unknown[]) => unknown
      ;(target as Record<keyof S, unknown>)[method] = (...args: unknown[]) => {
        // The row is written before the original runs, so a call that throws or rejects is in the
        // log too. All arguments are kept, even those the fake method does not declare, as with
        // pick or login.
        calls.push({ service, method: String(method), args })
        // Applying to the target keeps `this` right for methods that read their own fields, such
        // as this.result.
        return original.apply(target, args)
      }
    }
    // The same object comes back, changed in place, so the wrappers are seen by everyone who holds
    // it.
    return target
  }

  const navigator = createNavigator(options.routes ?? appRoutes)
  // Methods not named here, such as stack, work as usual but leave no row.
  recorded('nav', navigator, ['push', 'replace', 'switchTab', 'relaunch', 'back', 'setTitle'])

  // Each starting value is stored as JSON text: { userInfo: { name: '张三' } } becomes the pair
  // 'userInfo' and '{"name":"张三"}'.
  const memory = createMemoryStorage(Object.entries(options.storage ?? {}).map(([key, value]) => [key, JSON.stringify(value)]))
  // The consent service below receives this wrapped object, so the get, set and remove calls it
  // makes on it are logged as well.
  const storage = recorded(
    'storage',
    {
      get: memory.get,
      set: (key: string, value: unknown) => memory.set(key, value),
      remove: (key: string) => memory.remove(key),
      // Goes straight to the memory store, past the recording get, so that inspecting the storage
      // does not disturb what callsOf('storage') reports.
      dump: () => Object.fromEntries(memory.keys().map((key) => [key, memory.get(key)])),
    },
    ['get', 'set', 'remove'],
  )

  // Shared by answerConfirm, which appends, and confirm, which takes from the front. After
  // answerConfirm(false, true) the first dialog is declined and the second confirmed; a third
  // finds the queue empty and is confirmed.
  const answers: boolean[] = []
  const ui = recorded(
    'ui',
    {
      toasts: [] as FakeUi['toasts'],
      confirms: [] as ConfirmOptions[],
      waiting: [] as FakeUi['waiting'],
      loading: null as string | null,
      lastToast() {
        // Undefined while no toast has been shown. It reads `this`, so it must be called on the ui
        // object, not detached from it.
        return this.toasts.at(-1)?.text
      },
      answerConfirm: (...next: boolean[]) => void answers.push(...next),
      toast(text: string, opts: { duration?: number; icon?: 'none' | 'success' | 'fail' } = {}) {
        this.toasts.push({ text, duration: opts.duration ?? 2000, icon: opts.icon ?? 'none' })
      },
      confirm(opts: ConfirmOptions) {
        this.confirms.push(opts)
        // The queue's length decides whether the default applies, so a scripted false is passed on
        // as false.
        return Promise.resolve(answers.length ? answers.shift()! : true)
      },
      showLoading(text: string) {
        this.loading = text
      },
      hideLoading() {
        // There is no counting: one hideLoading clears the text however many showLoading calls
        // came before.
        this.loading = null
      },
      showWaiting(title: string) {
        const dialog = { titles: [title], closed: false }
        this.waiting.push(dialog)
        // The handle changes the object already in the waiting list, so a test sees the updates
        // there. Opening with 'A' and then setting 'B' leaves titles as ['A', 'B'].
        return { setTitle: (next: string) => void dialog.titles.push(next), close: () => void (dialog.closed = true) }
      },
    },
    ['toast', 'confirm', 'showLoading', 'hideLoading', 'showWaiting'],
  )

  // options.device is spread last, so { platform: 'ios' } changes the platform and keeps the sizes
  // and the other defaults.
  const device = recorded(
    'device',
    {
      info: { platform: 'android', osVersion: '13', statusBarHeight: 24, windowWidth: 375, windowHeight: 812, ...options.device } as SystemInfo,
      version: { version: '1.0', versionCode: 2 } as { version: string; versionCode?: number },
      systemInfo() {
        // A copy, so that a caller changing its result does not alter the fake phone. A test
        // changes info itself, and the next call reports it.
        return Promise.resolve({ ...this.info })
      },
      appVersion() {
        return Promise.resolve({ ...this.version })
      },
      platformName() {
        // Answers synchronously, from the same info that systemInfo copies.
        return this.info.platform
      },
    },
    ['systemInfo', 'appVersion', 'platformName'],
  )

  // The add methods append to these arrays, and push.listeners exposes the same object. Nothing
  // here calls a listener: a test delivers a notification by calling the functions in the matching
  // array.
  const listeners = { receive: [] as Array<(payload: unknown) => void>, open: [] as Array<(payload: unknown) => void>, custom: [] as Array<(payload: unknown) => void> }
  const push = recorded(
    'push',
    {
      listeners,
      addJYJPushReceiveNotificationListener: (listener: (payload: unknown) => void) => void listeners.receive.push(listener),
      addJYJPushReceiveOpenNotificationListener: (listener: (payload: unknown) => void) => void listeners.open.push(listener),
      addJYJPushCustomReceiveNotificationListener: (listener: (payload: unknown) => void) => void listeners.custom.push(listener),
      // Does nothing and returns undefined, but the call is still recorded.
      getLastPushInfo: () => {},
      android_init: () => {},
    },
    ['addJYJPushReceiveNotificationListener', 'addJYJPushReceiveOpenNotificationListener', 'addJYJPushCustomReceiveNotificationListener', 'getLastPushInfo', 'android_init'],
  )

  // Fails until a test assigns a location to result, so a screen cannot get a position that the
  // test never chose.
  const location = recorded(
    'location',
    {
      result: new Error('location not scripted') as LocationResult | Error,
      getLocation() {
        return settle(this.result)
      },
    },
    ['getLocation'],
  )

  const images = recorded(
    'images',
    {
      result: new Error('picker cancelled') as string[] | Error,
      previews: [] as Array<{ urls: string[]; current?: number }>,
      pick() {
        return settle(this.result)
      },
      preview(urls: string[], current?: number) {
        // Keeps the caller's array itself; current stays undefined when the caller gives no index.
        this.previews.push({ urls, current })
      },
    },
    ['pick', 'preview'],
  )

  const phone = recorded(
    'phone',
    {
      dialed: [] as string[],
      dial(phoneNumber: string) {
        this.dialed.push(phoneNumber)
      },
    },
    ['dial'],
  )

  const payment = recorded(
    'payment',
    {
      result: 'success' as 'success' | Error,
      payments: [] as Array<{ provider: PaymentProvider; orderInfo: unknown }>,
      pay(provider: PaymentProvider, orderInfo: unknown) {
        // Noted before the outcome is decided, so a failed payment is listed too.
        this.payments.push({ provider, orderInfo })
        // Success resolves to nothing, not to the text 'success', which is why settle is not used
        // here.
        return this.result === 'success' ? Promise.resolve() : Promise.reject(this.result)
      },
    },
    ['pay'],
  )

  const oauth = recorded(
    'oauth',
    {
      providerList: [] as string[],
      loginResult: new Error('sign-in not scripted') as FakePlatform['oauth']['loginResult'],
      userInfoResult: new Error('sign-in not scripted') as FakePlatform['oauth']['userInfoResult'],
      providers() {
        // A copy, so sorting or trimming the answer leaves the scripted list intact.
        return Promise.resolve([...this.providerList])
      },
      login() {
        return settle(this.loginResult)
      },
      userInfo() {
        return settle(this.userInfoResult)
      },
    },
    ['providers', 'login', 'userInfo'],
  )

  const system = recorded(
    'system',
    {
      opened: [] as string[],
      installed: [] as string[],
      installResult: 'success' as 'success' | Error,
      openURL(url: string) {
        this.opened.push(url)
      },
      digests: [] as string[],
      installPackage(filePath: string, sha256: string) {
        // The path and its digest are appended together, so the same index in installed and
        // digests belongs to one call, including calls that then reject.
        this.installed.push(filePath)
        this.digests.push(sha256)
        return this.installResult === 'success' ? Promise.resolve() : Promise.reject(this.installResult)
      },
    },
    ['openURL', 'installPackage'],
  )

  const almanac = recorded(
    'almanac',
    {
      days: (() => new Error('almanac not scripted')) as (date: string) => AlmanacDay | Error,
      day(date: string) {
        // An Error returned by days becomes a rejection, but one thrown inside days leaves this
        // method synchronously.
        return settle(this.days(date))
      },
    },
    ['day'],
  )

  // The fake server gets this same scheduler, so advancing it past a held request's time-out ends
  // that request without a reply.
  const scheduler = createFakeScheduler(options.now)
  const fake: FakePlatform = {
    nav: navigator,
    storage,
    consent: createConsent(storage, options.consentRequired ?? false),
    ui,
    http: createFakeHttp(scheduler),
    device,
    push,
    location,
    images,
    phone,
    payment,
    oauth,
    system,
    almanac,
    scheduler,
    calls,
    // Without a method, the rows of the whole service come back in call order. Each element is one
    // call's argument list, so a single push('/a') gives [['/a']].
    callsOf: (service, method) => calls.filter((call) => call.service === service && (!method || call.method === method)).map((call) => call.args),
  }
  // Requests are recorded by the fake server itself (fake.http.requests); they appear in calls too.
  recorded('http', fake.http, ['request', 'upload', 'download'])
  return fake
}
