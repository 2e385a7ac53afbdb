/*
 * Checks the consent gate around the native push, location and picture services, with recorders in
 * place of the plugins. A test builds the gated services with setUp, drives them, and compares the
 * shared list of plugin calls before and after the consent changes. Held calls may go out
 * asynchronously, so settle is awaited before that list is judged empty; otherwise a late call
 * would slip past the check.
 */
import { describe, expect, it } from 'vitest'
import { createFakeScheduler } from '../fake/scheduler'
import { createConsent, gateByConsent, NoConsentError } from '../shared/consent'
import { createMemoryStorage } from '../shared/storage'
import { createNativeImages, createNativeLocation, createNativePush, type CameraPlugin } from './services'

/** The native services over plugins that record every call, behind the consent gate. */
function setUp(stored: Array<[string, string]> = []) {
  // Each fake notes its name before it makes its promise, so the entries stand in the order in
  // which the plugins were called.
  const calls: string[] = []
  const jpush = {
    addListener: (event: string) => (calls.push(`push.addListener ${event}`), Promise.resolve({})),
    getLastPushInfo: () => (calls.push('push.getLastPushInfo'), Promise.resolve({})),
    init: () => (calls.push('push.init'), Promise.resolve({})),
  }
  const geolocation = {
    getCurrentPosition: () => (calls.push('location.getCurrentPosition'), Promise.resolve({ coords: { longitude: 116.4, latitude: 39.9 } })),
  }
  const camera: CameraPlugin = {
    takePhoto: () => (calls.push('camera.takePhoto'), Promise.resolve({ webPath: 'blob:a', format: 'jpeg' })),
    chooseFromGallery: () => (calls.push('camera.chooseFromGallery'), Promise.resolve({ results: [] })),
    getPhoto: () => (calls.push('camera.getPhoto'), Promise.resolve({ webPath: 'blob:a' })),
  }
  const storage = createMemoryStorage(stored)
  const consent = createConsent(storage, true)
  // The converter and the file reader reject with plain errors, so a pick that got through the
  // gate could not pass for one refused with NoConsentError.
  const services = gateByConsent(consent, {
    push: createNativePush(jpush),
    location: createNativeLocation(geolocation, createFakeScheduler()),
    images: createNativeImages(camera, () => Promise.reject(new Error('not needed')), { read: () => Promise.reject(new Error('x')), address: () => '' }),
  })
  return { calls, consent, storage, services }
}

const launch = (services: ReturnType<typeof setUp>['services']) => {
  // What the app's launch does, in its order.
  services.push.addJYJPushReceiveNotificationListener(() => {})
  services.push.addJYJPushReceiveOpenNotificationListener(() => {})
  services.push.addJYJPushCustomReceiveNotificationListener(() => {})
  services.push.getLastPushInfo(() => {})
  services.push.android_init(() => {})
}
/**
 * A zero timer fires after the promise callbacks already queued, which lets chains over resolved
 * plugin calls run to their end.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('the privacy consent gate', () => {
  it('calls no location, push or camera plugin before the user agrees; held push calls go out on agreeing', async () => {
    const { calls, consent, storage, services } = setUp()
    expect(consent.agreed()).toBe(false)
    launch(services)
    await expect(services.location.getLocation()).rejects.toBeInstanceOf(NoConsentError)
    await expect(services.images.pick({ count: 1, sourceType: ['camera'], sizeType: ['original'] })).rejects.toBeInstanceOf(NoConsentError)
    await settle()
    expect(calls).toEqual([])

    consent.agree()
    await settle()
    expect(calls).toEqual(['push.addListener receive', 'push.addListener open', 'push.addListener custom', 'push.getLastPushInfo', 'push.init'])
    expect(storage.get('privacy.consent')).toBe(1)
    await services.location.getLocation()
    expect(calls.at(-1)).toBe('location.getCurrentPosition')
  })

  it('is remembered across starts, and a withdrawal stops location and the camera again', async () => {
    const first = setUp()
    first.consent.agree()
    // The second setup shares nothing with the first, so the next start is imitated by seeding the
    // value that agreeing stores, as JSON text.
    const again = setUp([['privacy.consent', JSON.stringify(1)]])
    expect(again.consent.agreed()).toBe(true)
    launch(again.services)
    await settle()
    expect(again.calls).toContain('push.init')

    const seen: boolean[] = []
    // Subscribed after consent was already given: the single false below shows that a subscriber
    // hears changes and is not told the present state.
    again.consent.subscribe((agreed) => seen.push(agreed))
    again.consent.withdraw()
    expect(seen).toEqual([false])
    expect(again.storage.get('privacy.consent')).toBe('')
    // Counted after the launch calls have gone out, so that one more plugin call of either kind
    // would change the length.
    const before = again.calls.length
    await expect(again.services.location.getLocation()).rejects.toBeInstanceOf(NoConsentError)
    again.services.push.android_init(() => {})
    await settle()
    expect(again.calls.length).toBe(before)
  })

  it('is always given where it is not asked for (the browser)', () => {
    const consent = createConsent(createMemoryStorage([]), false)
    expect([consent.required(), consent.agreed()]).toEqual([false, true])
  })
})
