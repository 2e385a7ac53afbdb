/*
 * Runs the launch steps on a fake platform and checks the sign-in gate, the restored price flag,
 * the published metrics, the version query and the order of the platform calls. The `launch`
 * helper opens the entry route first, because `onLaunch` reads the page stack, and it returns
 * before any promise has settled. Tests therefore see the synchronous result until they call
 * `flushPromises`. The store is shared and not reset between them.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatformOptions } from '@/platform/fake'
import { ENTRY_ROUTE } from '@/router/routes'
import { store } from '@/store'
import { onLaunch, restorePriceVisibility } from './launch'

function launch(options: FakePlatformOptions = {}) {
  const fake = createFakePlatform(options)
  installPlatform(fake)
  fake.nav.start(`/${ENTRY_ROUTE}`)
  // Drops what opening the entry route recorded, so the lists compared later hold only calls made
  // from `onLaunch` on.
  fake.calls.length = 0
  onLaunch()
  return fake
}

const routesOf = (fake: ReturnType<typeof launch>) => fake.nav.stack().map((page) => page.route)

describe('launch', () => {
  it('with no stored user, pushes the sign-in screen over the home tab at once, before the device metrics arrive', () => {
    const fake = launch()
    expect(routesOf(fake)).toEqual(['pages/tabbar/home', 'pages/auth/login'])
    expect(fake.callsOf('nav', 'push')).toEqual([['/pages/auth/login']])
    // Depends on running before any test that lets metrics reach the shared store.
    expect(store.state.systemInfo.statusBarHeight).toBe(0)
  })

  it('with a stored user, stays on the home tab', async () => {
    const fake = launch({ storage: { userInfo: { name: '张三', isShowPrice: 0 }, token: 't-1' } })
    await flushPromises()
    expect(routesOf(fake)).toEqual(['pages/tabbar/home'])
    expect(fake.callsOf('nav', 'push')).toEqual([])
  })

  // Only a value that converts to the number 1 hides prices: the text "1" does, while a missing
  // member becomes NaN and shows them. Without a user the flag is false.
  it.each([
    ['a user who sees prices', { name: '张三', isShowPrice: 0 }, true],
    ['a user without the member', { name: '张三' }, true],
    ['a user who does not', { name: '张三', isShowPrice: 1 }, false],
    ['the text "1"', { name: '张三', isShowPrice: '1' }, false],
    ['no stored user', undefined, false],
  ])('restores the price visibility of %s from the stored record, before any tab is shown', (_, userInfo, shown) => {
    // Starts from the opposite value, so the check passes only if the function really writes the
    // flag.
    store.state.moneyShow = !shown
    installPlatform(createFakePlatform({ storage: userInfo ? { userInfo, token: 't-1' } : {} }))
    restorePriceVisibility()
    expect(store.state.moneyShow).toBe(shown)
  })

  it('an address that already opened the sign-in screen keeps that one', () => {
    const fake = createFakePlatform()
    installPlatform(fake)
    // The second address puts the sign-in screen on top of the stack. The gate compares that top
    // route with the login route minus its leading slash, and pushes nothing.
    fake.nav.start(`/${ENTRY_ROUTE}`, '/pages/auth/login')
    onLaunch()
    expect(routesOf(fake)).toEqual(['pages/tabbar/home', 'pages/auth/login'])
  })

  it('publishes the device metrics with the navigation-bar height 44 and the reserved area 36 by 88', async () => {
    launch({ device: { platform: 'ios', osVersion: '17.2', statusBarHeight: 47, windowWidth: 390, windowHeight: 844, model: 'iPhone' } })
    await flushPromises()
    expect(store.state.systemInfo).toEqual({
      platform: 'ios',
      osVersion: '17.2',
      statusBarHeight: 47,
      windowWidth: 390,
      windowHeight: 844,
      model: 'iPhone',
      navigationBarHeight: 44,
      custom: { height: 36, width: 88 },
    })
  })

  it('checks the installed version with the server, silently', async () => {
    const fake = createFakePlatform()
    fake.device.version = { version: '1.0', versionCode: 2 }
    fake.http.reply('GET', 'v1/versionUpdate/findSysVersionUpdateByVersionNumber', { isLatestVersion: 0, isForceUpdate: 0, installationPackageAddress: '', updateContent: '' })
    installPlatform(fake)
    fake.nav.start(`/${ENTRY_ROUTE}`)
    onLaunch()
    await flushPromises()
    // Only the version name is sent; the `versionCode` of 2 does not appear in the query.
    expect(fake.http.sent('GET', 'v1/versionUpdate/findSysVersionUpdateByVersionNumber').map((request) => request.query)).toEqual([{ versionNumber: '1.0' }])
    expect(fake.ui.toasts).toEqual([])
  })

  it('runs its steps in order: metrics, login gate, version, the three push listeners; 500 ms later the two push calls', async () => {
    const fake = launch()
    // A function rather than a fixed list, because it is read again after the clock has moved.
    const steps = () =>
      fake.calls.filter((call) => ['device', 'nav', 'push'].includes(call.service) && call.method !== 'platformName').map((call) => `${call.service}.${call.method}`)
    expect(steps()).toEqual([
      'device.systemInfo',
      'nav.push',
      'device.appVersion',
      'push.addJYJPushReceiveNotificationListener',
      'push.addJYJPushReceiveOpenNotificationListener',
      'push.addJYJPushCustomReceiveNotificationListener',
    ])
    expect(Object.values(fake.push.listeners).map((list) => list.length)).toEqual([1, 1, 1])

    // Moves the fake clock to one millisecond short of the delay, then across it, which pins the
    // 500 without real waiting.
    fake.scheduler.advance(499)
    expect(steps()).not.toContain('push.getLastPushInfo')
    fake.scheduler.advance(1)
    expect(steps().slice(-2)).toEqual(['push.getLastPushInfo', 'push.android_init'])
    // Lets the pending metrics and version promises settle inside this test.
    await flushPromises()
  })
})
