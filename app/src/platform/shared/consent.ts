// The privacy consent of the phone apps: until the user has agreed to "用户协议与隐私政策",
// nothing reaches the location, push or camera plugins (Chinese app stores test for this on
// the first launch). Push calls made before are held and made once the user agrees; location
// and pictures are refused.
import type { ConsentService, ImagesService, LocationService, PushService, StorageService } from '../types'

/** Raised when a text of the policy changes so much that everyone must agree again. */
export const CONSENT_VERSION = 1
const CONSENT_KEY = 'privacy.consent'

export class NoConsentError extends Error {
  constructor() {
    super('the user has not agreed to the privacy policy')
  }
}

/** The consent, kept in the app's storage; `required` false (the browser) reads as agreed. */
export function createConsent(storage: StorageService, required: boolean): ConsentService {
  const listeners = new Set<(agreed: boolean) => void>()
  const agreed = () => !required || storage.get(CONSENT_KEY) === CONSENT_VERSION
  const change = (to: boolean) => {
    if (to) storage.set(CONSENT_KEY, CONSENT_VERSION)
    else storage.remove(CONSENT_KEY)
    for (const listener of listeners) listener(agreed())
  }
  return {
    required: () => required,
    agreed,
    agree: () => change(true),
    withdraw: () => change(false),
    subscribe(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
}

export interface ConsentGated {
  push: PushService
  location: LocationService
  images: ImagesService
}

/** The services that reach the user's data, each waiting for (or refused without) the consent. */
export function gateByConsent(consent: ConsentService, services: ConsentGated): ConsentGated {
  let held: Array<() => void> = []
  consent.subscribe((agreed) => {
    if (!agreed) return
    const calls = held
    held = []
    for (const call of calls) call()
  })
  const whenAgreed = (call: () => void) => {
    if (consent.agreed()) call()
    else held.push(call)
  }
  const { push, location, images } = services
  return {
    push: {
      addJYJPushReceiveNotificationListener: (listener) => whenAgreed(() => push.addJYJPushReceiveNotificationListener(listener)),
      addJYJPushReceiveOpenNotificationListener: (listener) => whenAgreed(() => push.addJYJPushReceiveOpenNotificationListener(listener)),
      addJYJPushCustomReceiveNotificationListener: (listener) => whenAgreed(() => push.addJYJPushCustomReceiveNotificationListener(listener)),
      getLastPushInfo: (callback) => whenAgreed(() => push.getLastPushInfo(callback)),
      android_init: (callback) => whenAgreed(() => push.android_init(callback)),
    },
    location: {
      getLocation: () => (consent.agreed() ? location.getLocation() : Promise.reject(new NoConsentError())),
    },
    images: {
      pick: (options) => (consent.agreed() ? images.pick(options) : Promise.reject(new NoConsentError())),
      preview: (urls, current) => images.preview(urls, current),
    },
  }
}
