/*
 * Plays a cook and a visitor against one real server, each on a phone of their own, and checks
 * that what one of them files reaches the other's screen. The tests of the first group hand the
 * phones and the stored data on to one another, so they must run in order: certification, then the
 * dish and the post, then the visitor's message, then the reply. The second group uses the same
 * server with an account of its own. Between browser steps the admin command decides on
 * applications in a separate process. A typical step starts listening for the server's reply,
 * taps, checks the status, then polls the screen.
 */
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhone, openRoute, repoRoot, signInByApi, startServer, stillScreen, storedSession, type Phone, type RunningServer } from './harness'
import { screenshotOnFailure } from './screenshots'

/**
 * COOK serves three purposes: the sign-in number, the contact number on the application and the
 * argument by which the admin command finds the applicant.
 */
const COOK = '13900139301'
const VISITOR = '13900139302'
/**
 * These texts are matched on the other person's phone later, and COOK_NAME must pick out a single
 * cook in the search.
 */
const COOK_NAME = '路大厨'
const DISH = '路家粉蒸肉'
const POST = '今天在郫都做了三十桌坝坝宴'
const MESSAGE = '下个月初八办酒，二十桌能接吗？'
const REPLY = '能接，电话联系细聊'

let server: RunningServer
let cook: Phone | undefined
let visitor: Phone | undefined
/**
 * The phone the running test is acting on. A test that changes sides must reassign it, or a
 * failure is pictured on the wrong phone.
 */
let current: Phone | undefined

beforeAll(async () => {
  server = await startServer()
})
// The nested finally blocks stop the server even when closing a phone throws. The optional calls
// cover a run that ended before a phone or the server existed.
afterAll(async () => {
  try {
    await cook?.close()
  } finally {
    try {
      await visitor?.close()
    } finally {
      await server?.stop()
    }
  }
})
// Passed as a function because current is still undefined here and changes from test to test.
screenshotOnFailure(() => current)

// A machine running every journey at once answers slowly: what the user waits for gets its time.
const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 15_000 })
/**
 * Covered pages stay in the document and may hold the same data-test names, so an unscoped
 * selector could match several elements, which Playwright refuses for taps and reads.
 */
const onTop = (page: Page, selector: string) => page.locator(`.page:not(.page--covered) ${selector}`)
/**
 * Doesn't wait: with no toast on screen it gives an empty string, so callers poll it. Two toasts
 * at once would be joined and fail an exact comparison.
 */
const toastText = (page: Page) => page.locator('.hyf-toast').allTextContents().then((texts) => texts.join(''))
const text = (page: Page, value: string) => page.locator('.page:not(.page--covered)').getByText(value, { exact: true })

/** A small photo as a phone saves it (a JPEG drawn in the page), different each time. */
async function photo(page: Page, tint: number): Promise<Buffer> {
  // The callback runs inside the page and can't see variables of this process, so the tint is
  // handed over as an argument.
  const dataUrl = await page.evaluate((hue: number) => {
    // Declares just the canvas members used below, so the code type-checks without the DOM types.
    interface Canvas {
      width: number
      height: number
      getContext(kind: '2d'): { fillStyle: string; fillRect(x: number, y: number, w: number, h: number): void }
      toDataURL(type: string, quality: number): string
    }
    const doc = (globalThis as unknown as { document: { createElement(tag: 'canvas'): Canvas } }).document
    const canvas = doc.createElement('canvas')
    canvas.width = 320
    canvas.height = 200
    const context = canvas.getContext('2d')
    context.fillStyle = `hsl(${hue}, 70%, 60%)`
    context.fillRect(0, 0, 320, 200)
    context.fillStyle = '#ffffff'
    // The white box moves with the tint as well as the colour changing: tint 60 puts it at x = 26,
    // tint 300 at x = 50.
    context.fillRect(20 + hue / 10, 40, 120, 80)
    return canvas.toDataURL('image/jpeg', 0.9)
  }, tint)
  // A data URL carries its base64 after the first comma, and base64 itself contains no comma.
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64')
}

/** Taps what opens the picture picker, picks a photo, and waits for its upload's reply. */
async function pickAndUpload(page: Page, opener: () => Promise<void>, tint: number): Promise<{ url: string; name: string }> {
  const picture = await photo(page, tint)
  // Both waits start before the opener runs, since an event that fires before anyone listens is
  // lost.
  const chooser = page.waitForEvent('filechooser')
  // Matches either upload endpoint, so one helper serves the certification documents and the
  // ordinary pictures.
  const uploaded = page.waitForResponse((reply) => /v1\/com\/upload(File|Document)$/.test(reply.url()))
  await opener()
  await (await chooser).setFiles({ name: `IMG_${tint}.jpg`, mimeType: 'image/jpeg', buffer: picture })
  const reply = await uploaded
  expect(reply.status()).toBe(200)
  return (await reply.json()) as { url: string; name: string }
}

async function open(phone: Phone, route: string): Promise<void> {
  // a fresh load: a hash change alone would not reopen the app on the route
  await openRoute(phone.page, server.url, route)
}

/**
 * Runs the admin command as its own process. The server's variables are spread last and so win
 * over this process's, which points the command at the server under test. A non-zero exit rejects
 * the promise and fails the test.
 */
const admin = (...args: string[]) =>
  promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/src/admin.ts', ...args], { cwd: repoRoot, env: { ...process.env, ...server.env } })

describe('a cook and a visitor', () => {
  it('the cook applies with four documents and is approved by the admin command', async () => {
    cook = current = await openPhone(`${server.url}#/pages/personal/chefProve`, { localStorage: storedSession(await signInByApi(server, COOK)) })
    const { page } = cook
    await poll(() => onTop(page, '[data-test="submit"]').isVisible()).toBe(true)
    await page.getByPlaceholder('请输入姓名').fill(COOK_NAME)
    await page.getByPlaceholder('请输入联系电话').fill(COOK)
    await page.getByPlaceholder('请输入内容').fill('犀浦镇百草路1号')
    await onTop(page, '[data-test="region-field"]').tap()
    // Confirms whatever the picker has preselected, so the check below tests the shape, three
    // parts with single spaces between, and not a particular region.
    await page.locator('.van-picker__confirm').tap()
    await poll(() => page.getByPlaceholder('请选择办宴区域').inputValue()).toMatch(/^\S+ \S+ \S+$/)

    const documents = onTop(page, '[data-test="document"]')
    const uploads = []
    // The tints are 0, 60, 120 and 180, so the four pictures differ. Waiting for the preview to
    // show the uploaded address keeps one upload from overlapping the next.
    for (let n = 0; n < 4; n++) {
      uploads.push(await pickAndUpload(page, () => documents.nth(n).tap(), n * 60))
      await poll(() => documents.nth(n).locator('img').getAttribute('src')).toBe(uploads[n]!.url)
    }

    const filed = page.waitForResponse((reply) => reply.url().endsWith('v1/cc/countryCookAuthen'))
    await onTop(page, '[data-test="submit"]').tap()
    expect((await filed).status()).toBe(200)
    await poll(() => toastText(page)).toBe('提交成功，请等待审核')
    // the documents were private from the upload on: never at /files/, only at their signed address
    for (const u of uploads) {
      expect(u.url).toContain('/documents/')
      expect((await fetch(`${server.url}files/${u.name}`)).status).toBe(404)
      // Cutting the address at the question mark drops its signature: the path alone is refused
      // with 403, while the public path above gives 404.
      expect((await fetch(u.url.split('?')[0]!)).status).toBe(403)
    }

    const { stdout } = await admin('approve-cook', COOK)
    expect(stdout).toContain('certified')
  })

  it('the certified cook sees so on the member tab, adds a specialty dish and publishes a post', async () => {
    const { page } = cook!
    current = cook
    await open(cook!, 'pages/tabbar/user')
    // For a certified cook the entry answers with a toast.
    await text(page, '厨师认证').tap()
    await poll(() => toastText(page)).toBe('您已通过厨师认证')

    await open(cook!, 'pages/personal/specialty')
    // The empty state is awaited first, so the dish found after saving is known to come from this
    // test.
    await poll(() => onTop(page, '[data-test="empty"]').isVisible()).toBe(true)
    await onTop(page, '[data-test="add"]').tap()
    await poll(() => onTop(page, '[data-test="save"]').isVisible()).toBe(true)
    await stillScreen(page)
    await page.getByPlaceholder('请输入菜品名').fill(DISH)
    await page.getByPlaceholder('请输入菜谱描述').fill('老家做法，软糯入味')
    const dishPicture = await pickAndUpload(page, () => onTop(page, '[data-test="add-picture"]').tap(), 200)
    await poll(() => onTop(page, '[data-test="picture"] img').getAttribute('src')).toBe(dishPicture.url)
    const saved = page.waitForResponse((reply) => reply.url().endsWith('v1/cc/addCountryCookMenu'))
    await onTop(page, '[data-test="save"]').tap()
    expect((await saved).status()).toBe(200)
    await poll(() => onTop(page, '[data-test="dish"]').textContent()).toContain(DISH)
    await poll(() => onTop(page, '[data-test="dish"] img').getAttribute('src')).toBe(dishPicture.url)

    await open(cook!, 'pages/personal/publish?index=4')
    await page.getByPlaceholder('请输入动态内容...').fill(POST)
    await pickAndUpload(page, () => onTop(page, '.van-uploader__upload').tap(), 300)
    // The reply to the upload can arrive before the uploader has handled it. The post is therefore
    // submitted only once the preview exists and no longer carries its uploading label, so that
    // the picture goes with it.
    await poll(() => onTop(page, '.van-uploader__preview').count()).toBe(1)
    await poll(() => onTop(page, '.van-uploader__preview').textContent()).not.toContain('上传中')
    const posted = page.waitForResponse((reply) => reply.url().endsWith('v1/cc/countryCookAddDynamic'))
    await onTop(page, '[data-test="submit"]').tap()
    expect((await posted).status()).toBe(200)
    await poll(() => toastText(page)).toBe('发布成功')
  })

  it('a visitor finds the dish and the post on the profile and leaves a message', async () => {
    visitor = current = await openPhone(`${server.url}#/pages/cook/cook`, { localStorage: storedSession(await signInByApi(server, VISITOR)) })
    const { page } = visitor
    // More than one cook must be listed before the search. Otherwise the single result afterwards
    // would not show that the search narrowed anything.
    await poll(() => onTop(page, '[data-test="cook"]').count()).toBeGreaterThan(1)
    await page.getByPlaceholder('请输入搜索关键字').fill(COOK_NAME)
    await page.getByPlaceholder('请输入搜索关键字').press('Enter')
    await poll(() => onTop(page, '[data-test="cook"]').count()).toBe(1)
    await onTop(page, '[data-test="cook"]').tap()
    await poll(() => onTop(page, '[data-test="name"]').textContent()).toBe(COOK_NAME)
    await stillScreen(page)
    await poll(() => onTop(page, '[data-test="dish"]').textContent()).toContain(DISH)
    await text(page, '乡厨动态').tap()
    await poll(() => onTop(page, '[data-test="post"]').first().textContent()).toContain(POST)
    await poll(() => onTop(page, '[data-test="post"] img').count()).toBe(1)

    await text(page, '留言').tap()
    await onTop(page, '[data-test="message-input"]').fill(MESSAGE)
    const sent = page.waitForResponse((reply) => reply.url().endsWith('v1/cc/addCountryCookMessage'))
    await onTop(page, '[data-test="send"]').tap()
    expect((await sent).status()).toBe(200)
    await poll(() => onTop(page, '[data-test="message-text"]').first().textContent()).toBe(MESSAGE)
    // An emptied input shows that the app took the message as sent.
    await poll(() => onTop(page, '[data-test="message-input"]').inputValue()).toBe('')
  })

  it('the cook answers it on the board, and the visitor reads the answer', async () => {
    const page = cook!.page
    current = cook
    await open(cook!, 'pages/personal/board')
    await poll(() => onTop(page, '[data-test="message-text"]').first().textContent()).toBe(MESSAGE)
    await onTop(page, '[data-test="reply-input"]').first().fill(REPLY)
    const replied = page.waitForResponse((reply) => reply.url().endsWith('v1/cc/addCountryCookMessageReply'))
    await onTop(page, '[data-test="reply-send"]').first().tap()
    expect((await replied).status()).toBe(200)
    await poll(() => onTop(page, '[data-test="reply"]').first().textContent()).toContain(REPLY)

    // The visitor acts from here on, so a failure screenshot must come from that phone.
    current = visitor
    const other = visitor!.page
    // The profile was loaded before the reply existed. Reloading fetches the messages afresh, and
    // the message tab is then chosen again.
    await other.reload()
    await stillScreen(other)
    await text(other, '留言').tap()
    await poll(() => onTop(other, '[data-test="message"]').first().textContent()).toContain(REPLY)
    await visitor!.screenshot('community-profile-answered')
  })

  it("the visitor reads the chosen day's almanac above the masters and opens a master's profile", async () => {
    current = visitor
    const page = visitor!.page
    await open(visitor!, 'pages/exchange/exchange')
    // The pattern wants two characters before each of year, month and day, then the animal in
    // ASCII brackets: 甲子年 丙寅月 戊辰日 (属鼠) would match.
    await poll(() => onTop(page, '[data-test="almanac-ganzhi"]').textContent()).toMatch(/^\s*\S{2}年 \S{2}月 \S{2}日 \(属\S\)\s*$/)
    await poll(() => onTop(page, '[data-test="fitness"]').textContent()).toMatch(/\S/)
    // Read before the tap, as the other day's lunar text is judged only by differing from this
    // one.
    const before = await onTop(page, '[data-test="almanac-lunar"]').textContent()
    // another day of the month shown: its own lunar day and week day
    const other = onTop(page, '.van-calendar__day:not(.van-calendar__day--selected):not(.van-calendar__day--disabled)').first()
    await other.tap()
    await poll(() => onTop(page, '[data-test="almanac-lunar"]').textContent()).not.toBe(before)
    // Accepts for example 第12周 周三.
    await poll(() => onTop(page, '[data-test="almanac-week"]').textContent()).toMatch(/^第\d+周 周[一二三四五六天]$/)
    const first = onTop(page, '[data-test="master"]').first()
    // Noted while the list is still on top, because after the tap the locator no longer finds the
    // covered page.
    const name = (await first.locator('.master__name').textContent())!
    await first.tap()
    await poll(() => onTop(page, '[data-test="name"]').textContent()).toBe(name)
    await poll(() => onTop(page, '[data-test="post"]').count()).toBeGreaterThan(0)
  })
})

describe('a refused cook applicant', () => {
  const APPLICANT = '13900139303'
  let applicant: Phone | undefined
  // This phone is unknown to the file's own teardown. The hook of an inner group runs before the
  // outer one, so the phone closes while the server is still up.
  afterAll(async () => {
    await applicant?.close()
  })

  it('sees the reason where the application is made, and applies again from the filled form', async () => {
    applicant = current = await openPhone(`${server.url}#/pages/personal/chefProve`, { localStorage: storedSession(await signInByApi(server, APPLICANT)) })
    const { page } = applicant
    await poll(() => onTop(page, '[data-test="submit"]').isVisible()).toBe(true)
    await page.getByPlaceholder('请输入姓名').fill('岳大厨')
    await page.getByPlaceholder('请输入联系电话').fill(APPLICANT)
    await page.getByPlaceholder('请输入内容').fill('犀浦镇百草路2号')
    await onTop(page, '[data-test="region-field"]').tap()
    await page.locator('.van-picker__confirm').tap()
    await poll(() => page.getByPlaceholder('请选择办宴区域').inputValue()).toMatch(/^\S+ \S+ \S+$/)
    // Kept to check that the form offered after the refusal brings back the same region.
    const region = await page.getByPlaceholder('请选择办宴区域').inputValue()
    const documents = onTop(page, '[data-test="document"]')
    for (let n = 0; n < 4; n++) {
      const up = await pickAndUpload(page, () => documents.nth(n).tap(), 200 + n * 30)
      await poll(() => documents.nth(n).locator('img').getAttribute('src')).toBe(up.url)
    }
    const filed = page.waitForResponse((reply) => reply.url().endsWith('v1/cc/countryCookAuthen'))
    await onTop(page, '[data-test="submit"]').tap()
    expect((await filed).status()).toBe(200)

    // pending: the screen says so instead of offering the form again
    await open(applicant, 'pages/personal/chefProve')
    await poll(() => onTop(page, '[data-test="certification-state"]').textContent()).toContain('认证审核中')
    // count() doesn't wait, so it is read only after the state text has appeared. On a page still
    // loading it would be 0 for the wrong reason.
    expect(await onTop(page, '[data-test="submit"]').count()).toBe(0)

    // The third argument is the reason, which the applicant then sees behind the prefix 原因：.
    await admin('reject-cook', APPLICANT, '健康证已过期')
    await open(applicant, 'pages/personal/chefProve')
    await poll(() => onTop(page, '[data-test="audit-reason"]').textContent()).toBe('原因：健康证已过期')
    await onTop(page, '[data-test="apply-again"]').tap()

    // the form as the last application left it, its documents shown from their private addresses
    await poll(() => page.getByPlaceholder('请输入姓名').inputValue()).toBe('岳大厨')
    expect(await page.getByPlaceholder('请输入联系电话').inputValue()).toBe(APPLICANT)
    expect(await page.getByPlaceholder('请选择办宴区域').inputValue()).toBe(region)
    // Only the path is compared, not the whole address returned at upload, because the address
    // carries a signature.
    for (let n = 0; n < 4; n++) await poll(() => documents.nth(n).locator('img').getAttribute('src')).toContain('/documents/')
    // a new health certificate front, the rest as they were
    const renewed = await pickAndUpload(page, () => documents.nth(2).tap(), 333)
    // Equality with the new address shows that the third document was replaced, since the old one
    // contains /documents/ too.
    await poll(() => documents.nth(2).locator('img').getAttribute('src')).toBe(renewed.url)
    const again = page.waitForResponse((reply) => reply.url().endsWith('v1/cc/countryCookAuthen'))
    await onTop(page, '[data-test="submit"]').tap()
    expect((await again).status()).toBe(200)
    await poll(() => toastText(page)).toBe('提交成功，请等待审核')

    // Opening the route afresh makes the screen show the state the server holds, not what the form
    // left behind.
    await open(applicant, 'pages/personal/chefProve')
    await poll(() => onTop(page, '[data-test="certification-state"]').textContent()).toContain('认证审核中')
    const { stdout } = await admin('approve-cook', APPLICANT)
    expect(stdout).toContain('certified')
    await open(applicant, 'pages/personal/chefProve')
    await poll(() => onTop(page, '[data-test="certification-state"]').textContent()).toContain('已认证')
  })
})
