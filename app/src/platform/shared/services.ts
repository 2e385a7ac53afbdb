import type { OauthService, PaymentService, PhoneService, PushService, SystemInfo } from '../types'

/** The installed package: version name and code of this build (the `appVersion` of package.json). */
export const PACKAGE_VERSION = {
  version: import.meta.env.VITE_APP_VERSION as string,
  versionCode: Number(import.meta.env.VITE_APP_VERSION_CODE),
}

/** The status-bar height in points, as the page's safe area gives it (0 in a desktop browser). */
export function measureSafeAreaTop(doc: Document = document): number {
  const probe = doc.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;left:0;width:0;visibility:hidden;height:env(safe-area-inset-top)'
  doc.body.appendChild(probe)
  const height = probe.getBoundingClientRect().height
  probe.remove()
  return Math.round(height) || 0
}

export function windowMetrics(win: Window = window): Pick<SystemInfo, 'windowWidth' | 'windowHeight'> & Record<string, unknown> {
  return {
    windowWidth: win.innerWidth,
    windowHeight: win.innerHeight,
    screenWidth: win.screen?.width ?? win.innerWidth,
    screenHeight: win.screen?.height ?? win.innerHeight,
    pixelRatio: win.devicePixelRatio || 1,
    language: win.navigator?.language ?? 'zh-CN',
  }
}

/**
 * Without the push plugin (the browser, or a shell built without it) registrations are kept and
 * nothing ever arrives.
 */
export function createSilentPush(): PushService & { listeners: Record<'receive' | 'open' | 'custom', Array<(payload: unknown) => void>> } {
  const listeners = { receive: [] as Array<(payload: unknown) => void>, open: [] as Array<(payload: unknown) => void>, custom: [] as Array<(payload: unknown) => void> }
  return {
    listeners,
    addJYJPushReceiveNotificationListener: (listener) => void listeners.receive.push(listener),
    addJYJPushReceiveOpenNotificationListener: (listener) => void listeners.open.push(listener),
    addJYJPushCustomReceiveNotificationListener: (listener) => void listeners.custom.push(listener),
    getLastPushInfo: () => {},
    android_init: () => {},
  }
}

function notAvailable(what: string): Error {
  return new Error(`${what} is not available on this device`)
}

export const noPayment: PaymentService = {
  pay: () => Promise.reject(notAvailable('payment')),
}

export const noOauth: OauthService = {
  providers: () => Promise.resolve([]),
  login: () => Promise.reject(notAvailable('WeChat sign-in')),
  userInfo: () => Promise.reject(notAvailable('WeChat sign-in')),
}

/** Dialling through a tel: link, which the phone's browser or shell hands to the dialler. */
export function createTelPhone(doc: Document = document): PhoneService {
  return {
    dial(phoneNumber) {
      const digits = String(phoneNumber).replace(/[^\d+]/g, '')
      if (!digits) return
      const link = doc.createElement('a')
      link.href = `tel:${digits}`
      link.style.display = 'none'
      doc.body.appendChild(link)
      link.click()
      link.remove()
    },
  }
}
