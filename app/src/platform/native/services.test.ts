/*
 * Tests the native services and the package download against hand-made plugins, with no device
 * involved. The fakes share one pattern: they record each call in an array and answer with a
 * settled promise, so a test can check both the result and the order of what reached the plugin.
 * Time-outs run on a fake scheduler that the test advances by hand. Where a service returns
 * nothing to await, the test waits for a zero timer before it looks at the record. The download
 * tests use a real stream and compare digests with those of Node.
 */
import { createHash } from 'node:crypto'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFakeScheduler } from '../fake/scheduler'
import { createNavigator } from '../nav'
import { wgs84ToGcj02 } from '../shared/geo'
import type { ImagePickOptions } from '../types'
import {
  bindBackKey,
  createNativeImages,
  createNativeLocation,
  createNativeOauth,
  createNativePayment,
  createNativePush,
  createNativeStorage,
  createNativeSystem,
  LOCATION_TIMEOUT_MS,
  type CameraPlugin,
  type KeyValuePlugin,
  type Photo,
  type WechatPlugin,
} from './services'
import { createPackageDownloads, PACKAGE_NAME, PIECE_BYTES } from './packageDownload'

/** A key-value plugin over a map, recording each write; writes of the keys in `failWrites` reject. */
function fakeStore(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial))
  const writes: string[] = []
  // The methods read failReads and failWrites through store on every call, so a test can switch
  // failures on after the store has been built.
  const store = {
    values,
    writes,
    failReads: false,
    failWrites: new Set<string>(),
    keys: () => Promise.resolve({ keys: [...values.keys()] }),
    // A missing key is answered with null, not undefined, as the Preferences plugin does.
    get: ({ key }: { key: string }) => (store.failReads ? Promise.reject(new Error('locked')) : Promise.resolve({ value: values.get(key) ?? null })),
    set({ key, value }: { key: string; value: string }) {
      // Noted before the failure check, so writes lists attempts, including those that were
      // refused.
      writes.push(`set ${key}`)
      if (store.failWrites.has(key)) return Promise.reject(new Error('disk full'))
      values.set(key, value)
      return Promise.resolve()
    },
    remove({ key }: { key: string }) {
      writes.push(`remove ${key}`)
      values.delete(key)
      return Promise.resolve()
    },
  }
  return store satisfies KeyValuePlugin & Record<string, unknown>
}

const TOKEN_KEY = 'session.authTokenSSL'
/**
 * A missing key becomes JSON null, so a comparison fails with a readable difference instead of a
 * parse error.
 */
const stored = (store: ReturnType<typeof fakeStore>, key: string) => JSON.parse(store.values.get(key) ?? 'null') as unknown

describe('native storage', () => {
  it('keeps the session token in the secure store only, and gives the screens the whole record', async () => {
    // The stored value is JSON text with its own quotes; the storage parses it, which is why get
    // answers the bare name.
    const preferences = fakeStore({ city: '"成都市"' })
    const secure = fakeStore()
    const storage = await createNativeStorage(preferences, secure)
    expect(storage.get('city')).toBe('成都市')

    storage.set('userInfo', { id: 7, nickName: '阿福', authTokenSSL: 'tok-7' })
    // The plugin writes finish after set has returned, so the stores may be inspected only once
    // settled resolves.
    await storage.settled()
    expect(stored(preferences, 'userInfo')).toEqual({ id: 7, nickName: '阿福' })
    // Looks at the raw text as well, so the token could not hide under another field name.
    expect(preferences.values.get('userInfo')).not.toContain('tok-7')
    expect(secure.values.get(TOKEN_KEY)).toBe('tok-7')
    expect(storage.get('userInfo')).toEqual({ id: 7, nickName: '阿福', authTokenSSL: 'tok-7' })

    // The next start puts the two together again before the app mounts.
    const again = await createNativeStorage(preferences, secure)
    // This instance knows nothing but what the two stores hold, so a whole record proves that the
    // token was read back and merged in.
    expect(again.get('userInfo')).toEqual({ id: 7, nickName: '阿福', authTokenSSL: 'tok-7' })

    again.remove('userInfo')
    await again.settled()
    expect(preferences.values.has('userInfo')).toBe(false)
    expect(secure.values.has(TOKEN_KEY)).toBe(false)
  })

  it('moves a token an older build left in Preferences into the secure store', async () => {
    const preferences = fakeStore({ userInfo: JSON.stringify({ id: 3, authTokenSSL: 'old-tok' }) })
    const secure = fakeStore()
    const storage = await createNativeStorage(preferences, secure)
    // Loading alone starts the move: no set is called here, yet the writes that strip the record
    // and store the token have to be awaited.
    await storage.settled()
    expect(storage.get('userInfo')).toEqual({ id: 3, authTokenSSL: 'old-tok' })
    expect(stored(preferences, 'userInfo')).toEqual({ id: 3 })
    expect(secure.values.get(TOKEN_KEY)).toBe('old-tok')
  })

  it('a record written without a token clears the stored one (signing out)', async () => {
    const preferences = fakeStore({ userInfo: JSON.stringify({ id: 3 }) })
    const secure = fakeStore({ [TOKEN_KEY]: 'tok-3' })
    const storage = await createNativeStorage(preferences, secure)
    // An empty token counts as none. The secure entry has to go, or the next start would merge the
    // old token back into the record.
    storage.set('userInfo', { id: 3, authTokenSSL: '' })
    await storage.settled()
    expect(secure.values.has(TOKEN_KEY)).toBe(false)
  })

  it('starts signed out when the secure store cannot be read, and keeps going after a failed write', async () => {
    const preferences = fakeStore({ userInfo: JSON.stringify({ id: 3 }) })
    const secure = fakeStore({ [TOKEN_KEY]: 'tok-3' })
    // Has to be set before createNativeStorage runs, since that is when the secure store is read.
    secure.failReads = true
    const storage = await createNativeStorage(preferences, secure)
    expect(storage.get('userInfo')).toEqual({ id: 3 })

    // The storage reports a failed write through console.error; the spy keeps the test output
    // quiet and lets the report be counted.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    preferences.failWrites.add('a')
    storage.set('a', 1)
    storage.set('b', 2)
    await storage.settled()
    // The second write is attempted after the first was refused, so one failure does not block the
    // writes behind it.
    expect(preferences.writes).toEqual(['set a', 'set b'])
    expect(preferences.values.get('b')).toBe('2')
    // The value in memory outlives the failed write: the running app still sees 1, although the
    // store never received it.
    expect(storage.get('a')).toBe(1)
    expect(errors).toHaveBeenCalledOnce()
    errors.mockRestore()
  })
})

describe('native location', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('converts the device position to GCJ-02 and looks up its city there', async () => {
    const asked: Array<Record<string, unknown>> = []
    const geolocation = {
      getCurrentPosition: (options: Record<string, unknown>) => {
        asked.push(options)
        return Promise.resolve({ coords: { longitude: 104.0657, latitude: 30.6595 } })
      },
    }
    const location = createNativeLocation(geolocation, createFakeScheduler())
    const result = await location.getLocation()
    // The expectation comes from the same conversion the service uses, so it alone could not tell
    // if that function returned its input; the check on the longitude below rules this out.
    const expected = wgs84ToGcj02(104.0657, 30.6595)
    expect(result).toEqual(expected)
    expect(result.longitude).not.toBe(104.0657)
    // A maximumAge of 600000 milliseconds accepts a position up to ten minutes old, which spares a
    // new fix.
    expect(asked).toEqual([{ enableHighAccuracy: false, timeout: LOCATION_TIMEOUT_MS, maximumAge: 600000 }])
  })

  it('fails after the time-out when the position never comes, and when the plugin refuses', async () => {
    const scheduler = createFakeScheduler()
    // This promise never settles, so nothing but the scheduler can end the wait.
    const never = createNativeLocation({ getCurrentPosition: () => new Promise(() => {}) }, scheduler)
    const waiting = never.getLocation()
    const settled = vi.fn()
    // The spy stands for both outcomes, so an early success would be noticed as well as an early
    // failure. It also handles the later rejection on this branch, which would otherwise be
    // reported as unhandled.
    waiting.then(settled, settled)
    scheduler.advance(LOCATION_TIMEOUT_MS - 1)
    // One turn of the promise queue lets a result that came too early reach the spy before it is
    // checked.
    await Promise.resolve()
    expect(settled).not.toHaveBeenCalled()
    // The last millisecond brings the clock to exactly LOCATION_TIMEOUT_MS, which pins the limit
    // from both sides.
    scheduler.advance(1)
    await expect(waiting).rejects.toThrow(/timed out/)

    const refused = createNativeLocation({ getCurrentPosition: () => Promise.reject(new Error('Location permission was denied')) }, scheduler)
    await expect(refused.getLocation()).rejects.toThrow(/denied/)
    // A refusal has to cancel its timer as well; one left behind would still be counted as
    // pending.
    expect(scheduler.pending()).toBe(0)
  })
})

describe('native pictures', () => {
  // The defaults describe one compressed picture from either source; a test names just what
  // differs.
  const options = (over: Partial<ImagePickOptions> = {}): ImagePickOptions => ({ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'], ...over })

  function setUp(photos: Photo[]) {
    const calls: Array<[string, Record<string, unknown>]> = []
    const camera: CameraPlugin = {
      takePhoto: (o) => (calls.push(['takePhoto', o]), Promise.resolve(photos[0])),
      chooseFromGallery: (o) => (calls.push(['chooseFromGallery', o]), Promise.resolve({ results: photos })),
      getPhoto: (o) => (calls.push(['getPhoto', o]), Promise.resolve(photos[0])),
    }
    const converted: Array<[string, number]> = []
    const files = {
      // The blob type follows the file ending, so a test decides by the path alone whether a
      // picture counts as HEIC.
      read: (path: string) => Promise.resolve(new Blob(['x'], { type: path.endsWith('.png') ? 'image/png' : path.endsWith('.heic') ? 'image/heic' : 'image/jpeg' })),
      address: (picture: Blob) => `blob:jpeg-${picture.size}`,
    }
    const toJpeg = (picture: Blob, quality: number) => {
      converted.push([picture.type, quality])
      // The converted picture is five bytes long, so its address reads blob:jpeg-5, while an
      // untouched one keeps its webPath. That tells the two apart in the results.
      return Promise.resolve(new Blob(['jpeg!'], { type: 'image/jpeg' }))
    }
    return { images: createNativeImages(camera, () => Promise.resolve(toJpeg), files), calls, converted }
  }

  it('turns HEIC into JPEG even for the original, and compresses other pictures', async () => {
    const { images, converted } = setUp([
      { webPath: 'capacitor://localhost/_capacitor_file_/a.heic', format: 'heic' },
      { webPath: 'capacitor://localhost/_capacitor_file_/b.png', format: 'png' },
    ])
    // For the original, the PNG passes through unread by the converter, while HEIC is still
    // converted, at the higher quality of 0.92.
    expect(await images.pick(options({ count: 2, sizeType: ['original'], sourceType: ['album'] }))).toEqual(['blob:jpeg-5', 'capacitor://localhost/_capacitor_file_/b.png'])
    expect(converted).toEqual([['image/heic', 0.92]])
    // Emptied in place, because the converter keeps pushing into this same array; a new one would
    // stay empty.
    converted.length = 0
    // Here the default size is compressed, so both pictures go through the converter at 0.8.
    expect(await images.pick(options({ count: 2, sourceType: ['album'] }))).toEqual(['blob:jpeg-5', 'blob:jpeg-5'])
    expect(converted).toEqual([['image/heic', 0.8], ['image/png', 0.8]])
  })

  // The choice depends on count as well as source: three pictures go to the gallery even though
  // the camera is allowed, since getPhoto answers a single photo.
  it.each([
    ['the camera alone', { sourceType: ['camera'] as Array<'camera'> }, 'takePhoto'],
    ['the album for several', { count: 3, sourceType: ['album', 'camera'] as Array<'album' | 'camera'> }, 'chooseFromGallery'],
    ['either, for one', {}, 'getPhoto'],
  ])('asks the camera plugin for %s', async (_case, over, call) => {
    const { images, calls } = setUp([{ webPath: 'file:///a.jpg', format: 'jpeg' }])
    await images.pick(options(over))
    expect(calls.map(([name]) => name)).toEqual([call])
    // The plugin counts quality in percent, so 80 matches the converter's 0.8.
    expect(calls[0][1]).toMatchObject({ quality: 80 })
  })

  it('fails when nothing was chosen or the plugin failed', async () => {
    // The plugin call succeeds here, but the photo carries no webPath, and that is treated as no
    // picture chosen.
    await expect(setUp([{ format: 'jpeg' }]).images.pick(options())).rejects.toThrow(/no image/)
    // The loader and the reader fail with messages of their own, so a match on "cancelled" shows
    // that the plugin's error reached the caller unchanged.
    const failing = createNativeImages(
      { takePhoto: () => Promise.reject(new Error('User cancelled photos app')), chooseFromGallery: () => Promise.reject(new Error('x')), getPhoto: () => Promise.reject(new Error('User cancelled photos app')) },
      () => Promise.reject(new Error('not loaded')),
      { read: () => Promise.reject(new Error('x')), address: () => '' },
    )
    await expect(failing.pick(options())).rejects.toThrow(/cancelled/)
  })
})

/**
 * The overrides are spread last, so an overridden method replaces its recorder and leaves no entry
 * in calls unless it records one itself.
 */
function fakeWechat(over: Partial<WechatPlugin> = {}) {
  const calls: Array<[string, unknown]> = []
  const wechat: WechatPlugin = {
    initialize: (o) => (calls.push(['initialize', o]), Promise.resolve()),
    isInstalled: () => (calls.push(['isInstalled', null]), Promise.resolve({ installed: true })),
    auth: (o) => (calls.push(['auth', o]), Promise.resolve({ code: 'wx-code-1' })),
    sendPaymentRequest: (o) => (calls.push(['sendPaymentRequest', o]), Promise.resolve()),
    ...over,
  }
  return { wechat, calls }
}

describe('native payment', () => {
  // The field names are those of the server's answer, in lower case, and the timestamp is a
  // number; the plugin expects other names and the timestamp as text.
  const prepay = { appid: 'wx1', partnerid: '1900', prepayid: 'wx-prepay-1', package: 'Sign=WXPay', noncestr: 'n0nce', timestamp: 1893456000, sign: 'AbC+/x==' }

  it('hands WeChat Pay the prepay fields by the plugin\'s names, the signature unchanged, after setting WeChat up once', async () => {
    const { wechat, calls } = fakeWechat()
    const payment = createNativePayment(wechat, { pay: () => Promise.reject(new Error('not used')) }, { wechatAppId: 'wx1', universalLink: 'https://app.heyuefang.cn/wx/' })
    await payment.pay('wxpay', prepay)
    // The second payment goes through the same service object. The exact list below holds a single
    // initialize, so the setup is remembered between payments.
    await payment.pay('wxpay', prepay)
    expect(calls).toEqual([
      ['initialize', { appId: 'wx1', universalLink: 'https://app.heyuefang.cn/wx/' }],
      ['sendPaymentRequest', { partnerId: '1900', prepayId: 'wx-prepay-1', nonceStr: 'n0nce', timeStamp: '1893456000', package: 'Sign=WXPay', sign: 'AbC+/x==' }],
      ['sendPaymentRequest', expect.objectContaining({ prepayId: 'wx-prepay-1' })],
    ])
  })

  it.each([
    ['a build without a WeChat app id', undefined, prepay],
    ['a prepay without its id', 'wx1', { ...prepay, prepayid: '' }],
  ])('refuses WeChat Pay for %s without calling WeChat', async (_case, wechatAppId, order) => {
    const { wechat, calls } = fakeWechat()
    await expect(createNativePayment(wechat, { pay: () => Promise.reject(new Error('x')) }, { wechatAppId }).pay('wxpay', order)).rejects.toThrow()
    // Just the payment request is looked for, so the check holds whether or not WeChat was set up
    // before the refusal.
    expect(calls.filter(([name]) => name === 'sendPaymentRequest')).toEqual([])
  })

  it('fails when WeChat reports a cancel', async () => {
    const { wechat } = fakeWechat({ sendPaymentRequest: () => Promise.reject(new Error('user cancelled')) })
    await expect(createNativePayment(wechat, { pay: () => Promise.reject(new Error('x')) }, { wechatAppId: 'wx1' }).pay('wxpay', prepay)).rejects.toThrow(/cancelled/)
  })

  // The fake plugin resolves in all four cases, so a resolved call does not yet mean paid: the
  // status decides, and 9000 alone counts as success.
  it.each([
    ['9000', true],
    ['8000', false],
    ['6001', false],
    ['4000', false],
  ])('takes Alipay\'s status %s as success: %s', async (resultStatus, success) => {
    const sent: unknown[] = []
    const payment = createNativePayment(fakeWechat().wechat, { pay: (o) => (sent.push(o), Promise.resolve({ resultStatus })) }, {})
    const paying = payment.pay('alipay', 'app_id=2021&biz_content=x&sign=abc')
    // The error has to contain the status, which lets a caller tell one failure from another.
    if (success) await expect(paying).resolves.toBeUndefined()
    else await expect(paying).rejects.toThrow(resultStatus)
    // The order text is signed, so it must arrive exactly as given; changing or re-encoding it
    // would no longer match its signature.
    expect(sent).toEqual([{ orderInfo: 'app_id=2021&biz_content=x&sign=abc' }])
  })

  it('refuses Alipay without an order text, and fails when the plugin does', async () => {
    const alipay = { pay: vi.fn(() => Promise.reject(new Error('支付宝未接入'))) }
    const payment = createNativePayment(fakeWechat().wechat, alipay, {})
    // An object is refused before the plugin is reached, which the untouched spy confirms; the
    // next call has a proper text and shows the plugin's own error coming through.
    await expect(payment.pay('alipay', { not: 'text' })).rejects.toThrow(/order text/)
    expect(alipay.pay).not.toHaveBeenCalled()
    await expect(payment.pay('alipay', 'app_id=1')).rejects.toThrow('支付宝未接入')
  })
})

describe('native WeChat sign-in', () => {
  it('offers no WeChat sign-in, since the server cannot take the code yet', async () => {
    // The list stays empty even with an app id configured and WeChat reported as installed.
    expect(await createNativeOauth(fakeWechat().wechat, { wechatAppId: 'wx1' }).providers()).toEqual([])
  })

  it('answers WeChat\'s authorisation code, and fails when WeChat does', async () => {
    const { wechat, calls } = fakeWechat()
    // The sign-in itself works when called directly, although providers does not offer it.
    expect(await createNativeOauth(wechat, { wechatAppId: 'wx1' }).login('weixin')).toMatchObject({ code: 'wx-code-1' })
    expect(calls).toContainEqual(['auth', { scope: 'snsapi_userinfo', state: 'heyuefang' }])
    const refused = fakeWechat({ auth: () => Promise.reject(new Error('user denied')) })
    await expect(createNativeOauth(refused.wechat, { wechatAppId: 'wx1' }).login('weixin')).rejects.toThrow(/denied/)
  })
})

describe('native push', () => {
  it('registers the three listeners and makes the two launch calls, silently when the plugin is missing', async () => {
    const events: string[] = []
    const received: unknown[] = []
    // Keeps the handler registered for each event, so the test can later deliver a message the way
    // the plugin would.
    const listeners = new Map<string, (payload: unknown) => void>()
    const push = createNativePush({
      addListener: (event, listener) => (events.push(event), listeners.set(event, listener), Promise.resolve({})),
      getLastPushInfo: () => Promise.resolve({ id: 'm1' }),
      init: () => Promise.resolve({ registrationId: 'r1' }),
    })
    push.addJYJPushReceiveNotificationListener((payload) => received.push(['receive', payload]))
    push.addJYJPushReceiveOpenNotificationListener((payload) => received.push(['open', payload]))
    push.addJYJPushCustomReceiveNotificationListener(() => {})
    // These calls answer through a callback and return nothing to await, so each is wrapped in a
    // promise that resolves with the payload.
    const last = new Promise((resolve) => push.getLastPushInfo(resolve))
    const init = new Promise((resolve) => push.android_init(resolve))
    expect(await last).toEqual({ id: 'm1' })
    expect(await init).toEqual({ registrationId: 'r1' })
    expect(events).toEqual(['receive', 'open', 'custom'])
    // Firing one event has to reach its own handler and no other; the receive handler writes to
    // the same array and must stay out of it.
    listeners.get('open')?.({ title: '订单已发货' })
    expect(received).toEqual([['open', { title: '订单已发货' }]])

    const missing = () => Promise.reject(new Error('"JPush" plugin is not implemented on android'))
    const silent = createNativePush({ addListener: missing, getLastPushInfo: missing, init: missing })
    const callback = vi.fn()
    silent.addJYJPushReceiveNotificationListener(callback)
    silent.getLastPushInfo(callback)
    silent.android_init(callback)
    // The rejections are handled after the calls have returned, so the test waits a turn. A
    // rejection the service left unhandled would surface in this time and fail the run.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(callback).not.toHaveBeenCalled()
  })
})

describe('native system', () => {
  // The digest is answered for whatever path is asked, and the three fakes share one list, so a
  // test sees the order of lookup, discard and installation.
  function setUp(digest: string | undefined) {
    const steps: string[] = []
    const packages = {
      digestOf: (path: string) => (steps.push(`digest ${path}`), digest),
      discard: (path: string) => (steps.push(`discard ${path}`), Promise.resolve()),
      openInstaller: (path: string) => (steps.push(`install ${path}`), Promise.resolve()),
    }
    const opened: string[] = []
    const system = createNativeSystem({ open: ({ url }) => (opened.push(url), Promise.resolve()) }, packages, (url) => opened.push(`fallback ${url}`))
    return { system, steps, opened }
  }
  const file = 'file:///cache/heyuefang-update.apk'

  it('hands a package to the installer only when its streamed SHA-256 is the published one', async () => {
    // Two hex digits repeated 32 times give the 64 digits of a SHA-256. The published digest is
    // passed in upper case, so the comparison has to ignore case.
    const good = setUp('ab'.repeat(32))
    await good.system.installPackage(file, 'AB'.repeat(32))
    expect(good.steps).toEqual([`digest ${file}`, `install ${file}`])

    // On a mismatch the file is discarded and the installer never called, so the rejected package
    // does not stay in the cache.
    const swapped = setUp('cd'.repeat(32))
    await expect(swapped.system.installPackage(file, 'ab'.repeat(32))).rejects.toThrow(/not the published/)
    expect(swapped.steps).toEqual([`digest ${file}`, `discard ${file}`])

    // A path with no recorded digest is refused just like a wrong one: an undefined digest must
    // never pass for a match.
    const unknown = setUp(undefined)
    await expect(unknown.system.installPackage('blob:elsewhere', 'ab'.repeat(32))).rejects.toThrow(/not the published/)

    // Without a published digest there is nothing to compare, so the call is refused before the
    // lookup and the list of steps stays empty.
    const none = setUp('ab'.repeat(32))
    await expect(none.system.installPackage(file, '')).rejects.toThrow(/digest/)
    expect(none.steps).toEqual([])
  })

  it('opens outside addresses in the system browser, falling back to the window', async () => {
    const { system, opened } = setUp(undefined)
    system.openURL('https://apps.apple.com/cn/app/id1')
    expect(opened).toEqual(['https://apps.apple.com/cn/app/id1'])
    const failing = createNativeSystem({ open: () => Promise.reject(new Error('x')) }, { digestOf: vi.fn(), discard: vi.fn(), openInstaller: vi.fn() }, (url) => opened.push(`fallback ${url}`))
    failing.openURL('https://a.cn/')
    // openURL returns nothing to await, and the fallback runs after the browser's rejection has
    // been handled, one turn later.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(opened).toContain('fallback https://a.cn/')
  })
})

describe('the update package download', () => {
  /** A file that records its writes; the package arrives in `chunks`, cut off after `cutAfter` of them. */
  function setUp(chunks: Uint8Array[], options: { length?: number; cutAfter?: number; status?: number } = {}) {
    const writes: number[] = []
    // Replaced by a longer array on every append, so the setup hands it out through a function; a
    // plain property would keep the empty array of the start.
    let content = new Uint8Array(0)
    const removed: string[] = []
    const file = {
      create: (name: string) => ((content = new Uint8Array(0)), Promise.resolve(`file:///cache/${name}`)),
      append(_name: string, piece: Uint8Array) {
        writes.push(piece.length)
        const next = new Uint8Array(content.length + piece.length)
        next.set(content)
        next.set(piece, content.length)
        content = next
        return Promise.resolve()
      },
      remove: (name: string) => (removed.push(name), Promise.resolve()),
    }
    const fetcher = () => {
      let sent = 0
      const body = new ReadableStream<Uint8Array>({
        pull(controller) {
          // The cut is checked before a chunk is sent: with cutAfter 1, the first pull delivers a
          // chunk and the second breaks the stream.
          if (options.cutAfter !== undefined && sent === options.cutAfter) return controller.error(new Error('connection reset'))
          if (sent === chunks.length) return controller.close()
          controller.enqueue(chunks[sent++])
        },
      })
      // A given length overrides the true sum, so the header can announce more bytes than the body
      // delivers.
      const length = options.length ?? chunks.reduce((sum, chunk) => sum + chunk.length, 0)
      return Promise.resolve(new Response(body, { status: options.status ?? 200, headers: { 'content-length': String(length) } }))
    }
    const downloads = createPackageDownloads(fetcher, file)
    return { downloads, writes, removed, content: () => content }
  }
  // Makes repeatable bytes that differ by seed, with the mask wrapping them at 256. With seed 7,
  // index 0 gives 11 and index 35 gives 245 + 11 = 256, which becomes 0.
  const bytes = (length: number, seed: number) => Uint8Array.from({ length }, (_, i) => (i * seed + 11) & 255)
  // Uses Node's own SHA-256, so the streamed digest is checked against an independent
  // implementation.
  const hexOf = (...parts: Uint8Array[]) => {
    const hash = createHash('sha256')
    for (const part of parts) hash.update(part)
    return hash.digest('hex')
  }

  it('streams the package to its file in pieces, reporting progress, with the digest of every byte', async () => {
    // The sizes are chosen around PIECE_BYTES, 524,288: one chunk stays below it, two exceed it,
    // and the last two remain as a rest for the final write.
    const chunks = [bytes(300_000, 7), bytes(300_000, 13), bytes(300_001, 3), bytes(5, 1)]
    const { downloads, writes, content } = setUp(chunks)
    const task = downloads.download('https://pkg.example.cn/heyuefang-1.1.apk')
    const states: string[] = []
    task.onStateChanged((state, received, total) => states.push(`${state} ${received}/${total}`))
    const { status, filePath } = await task.start()
    expect([status, filePath]).toEqual([200, `file:///cache/${PACKAGE_NAME}`])
    // Progress follows the chunks read, not the writes: state 3 comes four times although the file
    // is written less often. States 1 and 2 precede the response, so their total is still 0.
    expect(states).toEqual(['1 0/0', '2 0/0', '3 300000/900006', '3 600000/900006', '3 900001/900006', '3 900006/900006', '4 900006/900006'])
    // Never the whole package in one write: pieces of about PIECE_BYTES.
    expect(Math.max(...writes)).toBeLessThan(PIECE_BYTES + 300_001)
    // Traced through, the second chunk brings the gathered bytes to 600,000 and triggers a write;
    // the remaining 300,001 + 5 = 300,006 go out after the stream ends, which makes two writes.
    expect(writes.length).toBeGreaterThan(1)
    // Equal digests show that the pieces joined up in order with nothing lost or doubled, since a
    // single swapped byte would change the result.
    expect(hexOf(content())).toBe(hexOf(...chunks))
    expect(downloads.digestOf(filePath)).toBe(hexOf(...chunks))

    // The installer takes it with its digest, and refuses it with another.
    const installed: string[] = []
    // The spread hands over the download's own digestOf and discard, so the installation check
    // runs against the digest computed above and not a prepared one.
    const system = createNativeSystem({ open: () => Promise.resolve() }, { ...downloads, openInstaller: (path) => (installed.push(path), Promise.resolve()) }, () => {})
    await expect(system.installPackage(filePath, hexOf(bytes(10, 1)))).rejects.toThrow(/not the published/)
    expect(installed).toEqual([])
  })

  // The first case breaks after 600,000 bytes have already been written. The second ends cleanly,
  // but with 600,010 bytes of the 2,000,000 announced, which counts as a failure too. Both give
  // status 0, while an HTTP error keeps its own status.
  it.each([
    ['cut off mid-way', { cutAfter: 1 }, 0],
    ['shorter than announced', { length: 2_000_000 }, 0],
    ['answered 404', { status: 404 }, 404],
  ])('leaves no package behind when %s', async (_case, options, status) => {
    const { downloads, removed } = setUp([bytes(600_000, 5), bytes(10, 2)], options)
    const result = await downloads.download('https://pkg.example.cn/a.apk').start()
    expect(result).toEqual({ status, filePath: '' })
    // A digest is recorded only after the full length has arrived, so a failed download leaves
    // nothing that installPackage could match.
    expect(downloads.digestOf(`file:///cache/${PACKAGE_NAME}`)).toBeUndefined()
    // A 404 is answered before the file is created, so there is nothing to remove in that case.
    if (status === 0) expect(removed).toEqual([PACKAGE_NAME])
  })
})

describe('the back key', () => {
  it('goes back from a pushed page and leaves the app from a tab', async () => {
    const screen = () => Promise.resolve({ default: {} })
    const navigator = createNavigator([
      { path: 'pages/tabbar/home', tab: true, style: {}, component: screen },
      { path: 'pages/tabbar/cart', tab: true, style: {}, component: screen },
      { path: 'pages/product/detail', style: {}, component: screen },
    ])
    // A placeholder until bindBackKey registers its listener, which the fake stores here so the
    // test can press the key.
    let backKey = () => {}
    const exits: number[] = []
    bindBackKey({ addListener: (_event, listener) => ((backKey = listener), Promise.resolve({})), exitApp: () => (exits.push(1), Promise.resolve()) }, navigator)
    navigator.start('/pages/tabbar/home')
    // Switching the tab and then pushing leaves the cart tab with the product page on top of it;
    // true means that the navigator accepted the route.
    expect(navigator.switchTab('/pages/tabbar/cart')).toBe(true)
    expect(navigator.push('/pages/product/detail?id=1')).toBe(true)
    backKey()
    expect(navigator.stack().map((page) => page.route)).toEqual(['pages/tabbar/cart'])
    expect(exits).toEqual([])
    // The cart tab is now the only page. Back leaves the app here instead of returning to the home
    // tab shown earlier, and the stack stays as it was.
    backKey()
    expect(exits).toEqual([1])
    expect(navigator.stack().map((page) => page.route)).toEqual(['pages/tabbar/cart'])
  })
})
