import { execFileSync } from 'node:child_process'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhone, openRoute as openRouteOf, repoRoot, shopRows, startServer, stillScreen, type Phone, type RunningServer } from './harness'
import { screenshotOnFailure } from './screenshots'

// One new user's road through the account screens, against the real server in Chromium.
const PHONE = '13912345678'
const NEW_PHONE = '13987654321'
const PASSWORD = 'banquet2024'
const RESET_PASSWORD = 'xiangchu#88'

let server: RunningServer
let phone: Phone | undefined

beforeAll(async () => {
  server = await startServer(process.env.APP_DIST ? { env: { APP_DIST: process.env.APP_DIST } } : {})
})
afterAll(async () => {
  await phone?.close()
  await server?.stop()
})
screenshotOnFailure(() => phone)

/** Screens go back 1.5 s after their notice, so waits allow a few seconds. */
const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 5000 })
const hashOf = (page: Page) => new URL(page.url()).hash
const stored = (page: Page, key: string) =>
  page.evaluate((k) => (globalThis as unknown as { localStorage: { getItem(k: string): string | null } }).localStorage.getItem(k), key)
const text = (page: Page, value: string) => page.getByText(value, { exact: true })
const visible = (page: Page, value: string) => poll(() => text(page, value).last().isVisible()).toBe(true)
/** `selector` on the top page: the pages beneath stay in the document, covered. */
const onTop = (page: Page, selector: string) => page.locator(`.page:not(.page--covered) ${selector}`)

/** Waits for page transitions (and dialogs, unless one is the point) to finish, then keeps a picture of the screen. */
async function picture(name: string, { dialog = false } = {}) {
  const { page } = phone!
  if (!dialog) await poll(() => page.locator('.van-overlay:visible').count()).toBe(0)
  await stillScreen(page)
  await phone!.screenshot(`account-${name}`)
}

const openRoute = (page: Page, route: string) => openRouteOf(page, server.url, route)

/** Types a code on the six-box entry's number keyboard, opened by a tap on the boxes. */
async function typeOnKeyboard(page: Page, digits: string) {
  await onTop(page, '[data-test="code-boxes"]').tap()
  for (const digit of digits) await page.locator('.van-number-keyboard .van-key:visible').getByText(digit, { exact: true }).tap()
}

async function codeFor(number: string, ask: () => Promise<void>): Promise<string> {
  const sinceLine = server.lines.length
  await ask()
  return server.lastSmsCode(number, { sinceLine })
}

/**
 * The server sends one code per number per minute; a journey that needs a second code for the
 * same number lets that minute pass at once by dating the earlier codes back.
 */
async function letTheMinutePass(number: string) {
  await shopRows(server, 'UPDATE sms_codes SET created_at = created_at - 60000 WHERE phone = ?', [number])
}

/** What the back office does to publish a version, on the running server's data. */
function publishVersion(...args: string[]) {
  execFileSync(process.execPath, ['--import', 'tsx', 'server/src/admin.ts', 'publish-version', ...args], {
    cwd: repoRoot,
    env: { ...process.env, ...server.env, PACKAGE_HOST: 'dl.example.cn' },
    stdio: 'pipe',
  })
}

describe('a new user', () => {
  it('signs in with the code the server printed and lands on the company choice', async () => {
    phone = await openPhone(server.url)
    const { page } = phone
    await poll(() => hashOf(page)).toBe('#/pages/auth/login')

    await page.getByPlaceholder('请输入手机号').fill(PHONE)
    const code = await codeFor(PHONE, () => text(page, '获取验证码').tap())
    // The demo server shows the code it printed, marked 演示, for a phone without its console.
    await poll(() => page.locator('[data-test="demo-code"]').innerText()).toContain(code)
    await page.getByPlaceholder('请输入验证码').fill(code.slice(0, 5))
    await picture('1-sign-in')
    // The sixth digit (or the phone's code autofill) signs in by itself.
    await page.getByPlaceholder('请输入验证码').fill(code)

    await poll(() => hashOf(page)).toBe('#/pages/business/index')
    expect(await stored(page, 'token')).toBeTruthy()
  })

  it('searches, picks a company and lands on the home tab', async () => {
    const { page } = phone!
    const cards = page.locator('[data-test="company"]')
    await poll(() => cards.count()).toBeGreaterThan(1)
    const firstArea = await page.locator('[data-test="area"]').innerText()
    expect(firstArea).not.toBe('')
    await picture('2-company-choice')

    const name = (await cards.nth(1).locator('.company__name').innerText()).trim()
    await page.getByPlaceholder('搜索').fill(name)
    await page.getByPlaceholder('搜索').press('Enter')
    await poll(() => cards.count()).toBe(1)
    // The header keeps the area of the first load.
    expect(await page.locator('[data-test="area"]').innerText()).toBe(firstArea)

    await cards.first().tap()
    await text(page, '确认选择').tap()
    await poll(() => hashOf(page)).toBe('#/pages/tabbar/home')
    const user = JSON.parse((await stored(page, 'userInfo')) ?? 'null') as { companyId?: unknown } | null
    expect(user?.companyId).toEqual(expect.any(Number))
    await picture('3-home')
  })
})

describe('the signed-in user', () => {
  it('changes the nickname and the introduction on the profile', async () => {
    const { page } = phone!
    await openRoute(page, 'pages/set/userInfo')
    await poll(() => onTop(page, '[data-test="phone-value"]').textContent()).toBe(PHONE)

    await onTop(page, '[data-test="name"]').tap()
    await poll(() => hashOf(page)).toMatch(/^#\/pages\/personal\/changeName/)
    await onTop(page, '[placeholder="请输入您要更改的名称"]').fill('王师傅')
    await onTop(page, '[data-test="save"]').tap()
    await poll(() => hashOf(page)).toBe('#/pages/set/userInfo')
    await poll(() => onTop(page, '[data-test="name-value"]').textContent()).toBe('王师傅')
    await onTop(page, '[placeholder="请输入您的介绍..."]').fill('做了二十年坝坝宴')
    await picture('4-profile')

    await onTop(page, '[data-test="save"]').tap()
    await visible(page, '修改成功')
    await poll(() => hashOf(page)).toBe('#/pages/tabbar/home')
    const user = JSON.parse((await stored(page, 'userInfo')) ?? 'null') as { name?: string; introduction?: string }
    expect(user).toMatchObject({ name: '王师傅', introduction: '做了二十年坝坝宴' })
  })

  it('changes the phone number with a code typed on the six boxes', async () => {
    const { page } = phone!
    await openRoute(page, 'pages/set/userInfo')
    await onTop(page, '[data-test="phone"]').tap()
    await onTop(page, '[placeholder="请输入您的手机号"]').fill(NEW_PHONE)
    const code = await codeFor(NEW_PHONE, () => onTop(page, '[data-test="get-code"]').tap())
    await poll(() => hashOf(page)).toBe(`#/pages/personal/getCode?phone=${NEW_PHONE}`)
    await poll(() => onTop(page, '[data-test="count-down"]').innerText()).toMatch(/^\d+s后重新获取/)
    await onTop(page, '[data-test="count-down"]').tap()
    await visible(page, '请勿重复获取')

    // The number the code went to, masked.
    expect(await onTop(page, '[data-test="phone"]').innerText()).toBe(`${NEW_PHONE.slice(0, 3)}****${NEW_PHONE.slice(7)}`)
    await typeOnKeyboard(page, code.slice(0, 5))
    await picture('5-phone-code')
    // The sixth digit confirms by itself.
    await typeOnKeyboard(page, code.slice(5))
    await visible(page, '修改手机号成功')
    // Back on the profile, which takes the new number from the server.
    await poll(() => hashOf(page)).toBe('#/pages/set/userInfo')
    await poll(() => onTop(page, '[data-test="phone-value"]').textContent()).toBe(NEW_PHONE)
    // The code screen stays in the document until it has slid away.
    await stillScreen(page)
  })

  it('sets a first password, leaving the old one empty', async () => {
    const { page } = phone!
    await onTop(page, '[data-test="password"]').tap()
    await onTop(page, '[placeholder="请输入新密码"]').fill(PASSWORD)
    await onTop(page, '[placeholder="请确认密码"]').fill(PASSWORD)
    await onTop(page, '[data-test="submit"]').tap()
    await visible(page, '修改成功')
    await poll(() => hashOf(page)).toBe('#/pages/set/userInfo')
  })

  it('checks for an update and reads the privacy policy from the settings', async () => {
    const { page } = phone!
    await openRoute(page, 'pages/set/set')
    await visible(page, '退出登录')
    // The line at the bottom is on the screen without scrolling.
    const info = onTop(page, '[data-test="version-information"]')
    await poll(() => info.innerText()).not.toBe('')
    const box = (await info.boundingBox())!
    expect(box.y + box.height).toBeLessThanOrEqual(page.viewportSize()!.height)
    await picture('6-settings')
    await onTop(page, '[data-test="update"]').tap()
    await visible(page, '当前版本已是最新版')

    await onTop(page, '[data-test="privacy"]').tap()
    await poll(() => hashOf(page)).toBe('#/pages/public/article')
    await poll(() => onTop(page, '[data-test="content"]').innerText()).not.toBe('')
    expect(await onTop(page, '[data-test="content"] script').count()).toBe(0)
    await picture('7-agreement')
    await page.goBack()
    await poll(() => hashOf(page)).toBe('#/pages/set/set')
  })

  it('signs out and is left on the sign-in screen only', async () => {
    const { page } = phone!
    await onTop(page, '[data-test="logout"]').tap()
    await visible(page, '您确定要退出登录吗')
    // The dialog's buttons are flat halves of its foot, the confirming one in the brand colour:
    // Vant's button styles, loaded with a later chunk, must not draw them as bordered boxes.
    await picture('8-sign-out-dialog', { dialog: true })
    const look = (selector: string) =>
      page.locator(`.van-dialog ${selector}`).evaluate((el) => {
        type Style = { borderTopWidth: string; borderTopLeftRadius: string; color: string }
        const style = (globalThis as unknown as { getComputedStyle(element: unknown): Style }).getComputedStyle(el)
        return { border: style.borderTopWidth, radius: style.borderTopLeftRadius, color: style.color }
      })
    // the brand colour as the theme gives it, computed the way the button's is
    const brand = await page.evaluate(() => {
      type El = { style: { color: string }; remove(): void }
      const doc = (globalThis as unknown as { document: { createElement(tag: string): El; body: { append(el: El): void } } }).document
      const probe = doc.createElement('span')
      probe.style.color = 'var(--hyf-brand)'
      doc.body.append(probe)
      const color = (globalThis as unknown as { getComputedStyle(el: El): { color: string } }).getComputedStyle(probe).color
      probe.remove()
      return color
    })
    expect(await look('.van-dialog__confirm')).toEqual({ border: '0px', radius: '0px', color: brand })
    expect(await look('.van-dialog__cancel')).toMatchObject({ border: '0px', radius: '0px' })
    await page.getByRole('button', { name: /^(确认|确定)$/ }).tap()

    await poll(() => hashOf(page)).toBe('#/pages/auth/login')
    expect(await stored(page, 'token')).toBeNull()
    expect(await stored(page, 'userInfo')).toBeNull()
    // Nothing lies beneath: the tab bar is gone.
    expect(await text(page, '首页').isVisible()).toBe(false)
    await picture('8-signed-out')
  })
})

describe('a returning user', () => {
  it('signs in with the password, on the new number', async () => {
    const { page } = phone!
    await onTop(page, '[data-test="top-link"]').tap()
    await poll(() => hashOf(page)).toBe('#/pages/auth/passWordLogin')
    await onTop(page, '[placeholder="请输入手机号"]').fill(NEW_PHONE)
    await onTop(page, '[placeholder="请输入密码"]').fill(PASSWORD)
    await picture('9-password-sign-in')
    const sent = page.waitForRequest((request) => request.url().includes('v1/ckInfo/ckLoginPhoneAndPwd'))
    await onTop(page, '[data-test="login"]').tap()
    // the password travels in the body, never in the address a proxy would log
    const request = await sent
    expect(request.method()).toBe('POST')
    expect(request.url()).not.toContain(PASSWORD)
    expect(request.postDataJSON()).toEqual({ phone: NEW_PHONE, password: PASSWORD })
    await visible(page, '登陆成功')
    // The company chosen before sends the user straight to the home tab.
    await poll(() => hashOf(page)).toBe('#/pages/tabbar/home')
  })

  it('resets a forgotten password and signs in with the new one', async () => {
    const { page } = phone!
    await openRoute(page, 'pages/auth/passWordLogin')
    await onTop(page, '[data-test="forget"]').tap()
    await poll(() => hashOf(page)).toBe('#/pages/auth/forgrtPassWord')
    await onTop(page, '[placeholder="请输入手机号"]').fill(NEW_PHONE)
    await letTheMinutePass(NEW_PHONE)
    const code = await codeFor(NEW_PHONE, () => onTop(page, '.auth-field').getByText('获取验证码').tap())
    await onTop(page, '[placeholder="请输入验证码"]').fill(code)
    await onTop(page, '[placeholder="请输入新密码"]').fill(RESET_PASSWORD)
    await onTop(page, '[placeholder="请再次输入新密码"]').fill(RESET_PASSWORD)
    await picture('10-reset')
    await onTop(page, '[data-test="submit"]').tap()
    // The reset gives no session: the password sign-in takes the place of the reset screen.
    await poll(() => hashOf(page)).toBe('#/pages/auth/passWordLogin')

    await onTop(page, '[placeholder="请输入手机号"]').fill(NEW_PHONE)
    await onTop(page, '[placeholder="请输入密码"]').fill(RESET_PASSWORD)
    await onTop(page, '[data-test="login"]').tap()
    await poll(() => hashOf(page)).toBe('#/pages/tabbar/home')
  })

  it('is offered a newer version at launch and from the settings, and may decline it', async () => {
    const { page } = phone!
    publishVersion('1.1', '--url', 'https://dl.example.cn/heyuefang-1.1.apk', '--sha256', 'a'.repeat(64), '--content', '新增宴席记账')
    await openRoute(page, 'pages/set/set')
    // The launch check finds it by itself.
    await visible(page, '提示更新')
    await visible(page, '新增宴席记账')
    await picture('11-update-offered', { dialog: true })
    await page.getByRole('button', { name: '取消' }).tap()
    await poll(() => page.locator('.van-dialog:visible').count()).toBe(0)

    await onTop(page, '[data-test="update"]').tap()
    await visible(page, '提示更新')
    await page.context().route('https://dl.example.cn/**', (route) => route.fulfill({ status: 200, contentType: 'application/octet-stream', body: 'apk' }))
    const opened = page.context().waitForEvent('request', (request) => request.url().startsWith('https://dl.example.cn/'))
    await page.locator('.van-dialog:visible').getByRole('button', { name: '更新' }).tap()
    // On the web the package address is opened, nothing is downloaded.
    expect((await opened).url()).toBe('https://dl.example.cn/heyuefang-1.1.apk')
    expect(hashOf(page)).toBe('#/pages/set/set')
  })
})
