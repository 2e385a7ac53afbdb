/*
 * Sends the server search names with a zero byte in them, then takes one signed-in phone through
 * the home tab, an avatar upload and signing out. The first phone test opens the phone and keeps
 * the token that the next two rely on, and signing out comes last because it ends that session. A
 * script injected ahead of the app collects policy violations in a page global, which the phone
 * tests read at their end and expect to be empty.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhone, signInByApi, startServer, storedSession, type Phone, type RunningServer } from './harness'
import { screenshotOnFailure } from './screenshots'

// The app under the server's security headers: it loads, signs in, shows pictures and uploads
// an avatar, and the browser reports no breach of the content security policy on the way. The
// page is opened as localhost while the server hands out addresses on 127.0.0.1, as a person
// trying the demo may well do.
let server: RunningServer
/**
 * Set by the first phone test and used by those after it, so these can't run on their own.
 */
let phone: Phone | undefined
let token = ''
/**
 * Created when the module loads and removed in the teardown.
 */
const scratch = mkdtempSync(join(tmpdir(), 'hyf-e2e-avatar-'))

beforeAll(async () => {
  server = await startServer(process.env.APP_DIST ? { env: { APP_DIST: process.env.APP_DIST } } : {})
})
afterAll(async () => {
  await phone?.close()
  await server?.stop()
  rmSync(scratch, { recursive: true, force: true })
})
screenshotOnFailure(() => phone)

/**
 * Swaps only the host name and keeps the port, so the page and the addresses the server hands out
 * have different origins.
 */
const site = () => server.url.replace('127.0.0.1', 'localhost')
const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 8000 })
/**
 * The app's route lives in the hash, so comparing it alone leaves the host out of the matter.
 */
const hashOf = (page: Page) => new URL(page.url()).hash
const onTop = (page: Page, selector: string) => page.locator(`.page:not(.page--covered) ${selector}`)

// Every breach the page sees, recorded before any script of the app runs.
const recordBreaches = `
  globalThis.__breaches = []
  document.addEventListener('securitypolicyviolation', (e) => globalThis.__breaches.push(e.violatedDirective + ' ' + e.blockedURI))
`
/**
 * The list starts empty with each document load, so it covers only what happened since the last
 * load or reload. A change of hash alone keeps it.
 */
async function breaches(page: Page): Promise<string[]> {
  return (await page.evaluate('globalThis.__breaches')) as string[]
}

describe('hostile input the server meets', () => {
  // %00 decodes to a zero byte, here after a letter, alone, and after a multi-byte character. The
  // names go into the address as they are, since encoding them again would turn %00 into %2500 and
  // send harmless text.
  it.each(['a%00b', '%00', '%E5%85%AB%00'])('a search for %s answers an empty list, not a failure', async (name) => {
    const reply = await fetch(`${server.url}v1/search/getSearchLikeName?name=${name}&page=1&rows=10`)
    expect(reply.status).toBe(200)
    expect(await reply.json()).toEqual([])
  })
})

describe('the app under its security headers', () => {
  it('serves its page with the policy and loads the home tab without a breach', async () => {
    const user = await signInByApi(server, '13900000701')
    token = user.authTokenSSL
    // Opens on a blank page because an init script takes effect only from the next navigation.
    // Opening the app directly would miss the violations of its first load.
    phone = await openPhone('about:blank', { localStorage: storedSession(user) })
    const { page } = phone
    await phone.context.addInitScript(recordBreaches)
    // The reply is that of the page document itself, the one whose policy header governs the app.
    const reply = await page.goto(site())
    const headers = reply!.headers()
    expect(headers['content-security-policy']).toContain("script-src 'self'")
    expect(headers['content-security-policy']).toContain("frame-ancestors 'none'")
    expect(headers['x-content-type-options']).toBe('nosniff')
    expect(headers['referrer-policy']).toBeTruthy()

    await poll(() => hashOf(page)).toBe('#/pages/tabbar/home')
    await poll(() => page.getByText('常用原料').first().isVisible()).toBe(true)
    // the server's own pictures load (the first carousel picture is eager)
    await poll(() => page.evaluate(`[...document.images].filter((i) => i.complete && i.naturalWidth > 0 && i.src.includes('/pictures/')).length`)).toBeGreaterThan(0)
    // a new account is offered its coupons first: claiming them is a change sent under the policy too
    await page.getByText('一键领取', { exact: true }).tap()
    // The overlay must be gone before the tab is tapped, or it would catch the tap.
    await poll(() => page.locator('.van-overlay:visible').count()).toBe(0)
    await page.getByText('分类', { exact: true }).last().tap()
    await poll(() => hashOf(page)).toBe('#/pages/tabbar/category')
    expect(await breaches(page)).toEqual([])
  })

  it('uploads an avatar chosen on the profile and shows it, without a breach', async () => {
    const { page } = phone!
    const file = join(scratch, 'avatar.jpg')
    // The width of 64 is what the last picture check looks for.
    writeFileSync(file, await sharp({ create: { width: 64, height: 64, channels: 3, background: '#2a7' } }).jpeg().toBuffer())
    await page.goto(`${site()}#/pages/set/userInfo`)
    // The new address differs from the current one only in its hash, which doesn't load the
    // document again. The reload starts the app on this route.
    await page.reload()
    await poll(() => hashOf(page)).toBe('#/pages/set/userInfo')
    const chooser = page.waitForEvent('filechooser')
    await onTop(page, '[data-test="avatar"]').tap()
    await (await chooser).setFiles(file)
    const avatar = onTop(page, '[data-test="avatar"] img')
    // The stored name is 32 hex digits, not the name of the chosen file.
    await poll(() => avatar.getAttribute('src')).toMatch(/\/files\/[0-9a-f]{32}\.jpg$/)
    // naturalWidth is 0 until a picture has loaded and decoded, so 64 proves that the avatar is
    // really shown and not merely addressed.
    await poll(() => avatar.evaluate((img) => (img as unknown as { naturalWidth: number }).naturalWidth)).toBe(64)
    expect(await breaches(page)).toEqual([])
  })

  it('signs out from the settings, and the server no longer takes the session', async () => {
    const { page } = phone!
    // Asks from this process with the token kept earlier, so the answer depends on the server's
    // view of the session and not on what the page has forgotten.
    const profile = () => fetch(`${server.url}v1/ckInfo/findCkBaseInfoById`, { headers: { 'x-velorandix-authtoken-ssl': token } })
    // The session must work beforehand, or the 401 below would prove nothing about signing out.
    expect((await profile()).status).toBe(200)
    await page.goto(`${site()}#/pages/set/set`)
    await page.reload()
    await poll(() => hashOf(page)).toBe('#/pages/set/set')
    await onTop(page, '[data-test="logout"]').tap()
    await poll(() => page.getByText('您确定要退出登录吗').isVisible()).toBe(true)
    await page.getByRole('button', { name: /^(确认|确定)$/ }).tap()
    await poll(() => hashOf(page)).toBe('#/pages/auth/login')
    // Polled because the login page may appear before the server has finished ending the session.
    await poll(async () => (await profile()).status).toBe(401)
    expect(await breaches(page)).toEqual([])
  })
})
