/*
 * Exercises the settings screen: app information, update check, sign-out, privacy policy and, on a
 * phone app, withdrawal of the privacy consent. The open helper stores a signed-in session, an
 * installed version and the information reply before the screen mounts. Each test then adds its
 * own replies or dialog answers and reads the outcome from the fake platform's storage, routes and
 * request log.
 */
import { describe, expect, it } from 'vitest'
import type { FakePlatform } from '@/platform/fake'
import { openScreen } from '@/test/openScreen'

const INFO = 'v1/app/getAppInfo'
const CHECK = 'v1/versionUpdate/findSysVersionUpdateByVersionNumber'
const LOGOUT = 'v1/ckInfo/logout'
const signedIn = { userInfo: { id: 7, name: '老王' }, token: 'tok', refresh_token: 'r' }

/**
 * The caller's script runs last, so it can add to the defaults or replace them, and it still takes
 * effect before the screen loads.
 */
const open = (script: (fake: FakePlatform) => void = () => {}) =>
  openScreen('pages/set/set', {}, (fake) => {
    for (const [key, value] of Object.entries(signedIn)) fake.storage.set(key, value)
    fake.device.version = { version: '1.0', versionCode: 2 }
    fake.http.reply('GET', INFO, { appIntroduce: '乡村宴席一站式供货', versionInformation: '禾悦坊 版权所有' })
    script(fake)
  })

describe('the settings', () => {
  it('shows the installed version and the app information, asked again each time it is shown', async () => {
    const screen = await open()
    expect(screen.wrapper.find('[data-test="version"]').text()).toBe('当前版本1.0')
    expect(screen.wrapper.find('[data-test="introduce"]').text()).toBe('乡村宴席一站式供货')
    expect(screen.wrapper.find('[data-test="version-information"]').text()).toBe('禾悦坊 版权所有')
    // Opening made the first request and this showing makes the second, hence the two counted
    // below.
    await screen.show()
    expect(screen.platform.http.sent('GET', INFO)).toHaveLength(2)
  })

  it('"更新" checks the installed version and says when it is current', async () => {
    // A reply with isLatestVersion 0 leads to the notice that the version is current.
    const screen = await open((fake) => fake.http.reply('GET', CHECK, { isLatestVersion: 0, isForceUpdate: 0, installationPackageAddress: '', updateContent: '' }))
    await screen.tap('[data-test="update"]')
    expect(screen.platform.http.last('GET', CHECK)!.query).toEqual({ versionNumber: '1.0' })
    expect(screen.notices()).toEqual(['当前版本已是最新版'])
  })

  it('signs out on confirmation: the server ends the session, and the sign-in screen is the only screen', async () => {
    const screen = await open((fake) => fake.http.reply('POST', LOGOUT, { result: true, msg: '已退出登录' }))
    await screen.tap('[data-test="logout"]')
    expect(screen.platform.ui.confirms).toEqual([{ title: '提示', content: '您确定要退出登录吗' }])
    const [call] = screen.platform.http.sent('POST', LOGOUT)
    // The header carries the stored token, so the call has to be built before the storage is
    // emptied.
    expect(call.headers['x-velorandix-authtoken-ssl']).toBe('tok')
    expect(screen.routes()).toEqual(['pages/auth/login'])
    // Nothing at all may stay in storage: the user, the token and the refresh token go together.
    expect(screen.platform.storage.dump()).toEqual({})
  })

  it.each([
    ['no network', 'no reply' as const],
    ['a refusal', () => ({ result: false, msg: '服务器繁忙，请稍后再试' })],
  ])('signs out all the same when the sign-out call meets %s', async (_case, answer) => {
    // The status 500 goes with both answers; neither may keep the user signed in, so the local
    // session is cleared whatever the call returns.
    const screen = await open((fake) => fake.http.reply('POST', LOGOUT, answer, 500))
    await screen.tap('[data-test="logout"]')
    expect(screen.platform.http.sent('POST', LOGOUT)).toHaveLength(1)
    expect(screen.routes()).toEqual(['pages/auth/login'])
    expect(screen.platform.storage.dump()).toEqual({})
  })

  it('keeps the session when the sign-out is cancelled', async () => {
    // Answers the confirmation with a cancel, after which route and token must both be untouched.
    const screen = await open((fake) => fake.ui.answerConfirm(false))
    await screen.tap('[data-test="logout"]')
    expect(screen.top()).toBe('pages/set/set')
    expect(screen.platform.storage.get('token')).toBe('tok')
  })

  it('opens the privacy policy', async () => {
    const screen = await open()
    await screen.tap('[data-test="privacy"]')
    expect(screen.platform.callsOf('nav', 'push')).toEqual([['/pages/public/article']])
  })
})

describe('the settings of a phone app', () => {
  it('"撤回隐私政策同意" takes the privacy consent back on confirmation; the browser has no such entry', async () => {
    // The default platform needs no consent, which is the browser's case; the second screen below
    // sets consentRequired to get the entry.
    const browser = await open()
    expect(browser.wrapper.find('[data-test="withdraw-consent"]').exists()).toBe(false)

    const screen = await openScreen('pages/set/set', {}, (fake) => {
      fake.http.reply('GET', INFO, { appIntroduce: '', versionInformation: '' })
      fake.consent.agree()
      // The answers are used in order: the first tap is cancelled and keeps the consent, the
      // second is confirmed and takes it back.
      fake.ui.answerConfirm(false, true)
    }, { platformOptions: { consentRequired: true } })
    await screen.tap('[data-test="withdraw-consent"]')
    expect(screen.platform.consent.agreed()).toBe(true)
    await screen.tap('[data-test="withdraw-consent"]')
    expect(screen.platform.consent.agreed()).toBe(false)
    expect(screen.platform.ui.confirms[0].content).toContain('撤回同意后')
  })
})
