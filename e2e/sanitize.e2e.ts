/*
 * Bundles the sanitiser from its source, loads it into a blank page of a real browser and compares
 * the cleaned HTML with the expected text, character by character. The browser and page are set up
 * once and shared by all cases, which pass a value in and get a string back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, type Rolldown } from 'vite'
import type { Browser, Page } from 'playwright-core'
import { launchChromium, repoRoot } from './harness'

// The sanitiser runs in a real browser engine: the test DOM cannot run DOMPurify faithfully.
let browser: Browser
let page: Page

beforeAll(async () => {
  // The bundle stays in memory and nothing is written to disk. The `iife` format puts the exports
  // on a global named `hyfSanitize`, which is how `sanitize` reaches them.
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    root: repoRoot,
    build: {
      write: false,
      minify: false,
      lib: { entry: 'app/src/common/sanitize.ts', name: 'hyfSanitize', formats: ['iife'], fileName: 'sanitize' },
    },
  })
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[]
  const chunk = outputs[0].output.find((item) => item.type === 'chunk')
  if (!chunk || chunk.type !== 'chunk') throw new Error('sanitiser bundle missing')
  browser = await launchChromium()
  page = await browser.newPage()
  // Served from an http origin of its own, as the demo server serves the app.
  await page.route('http://shop.test/**', (route) => route.fulfill({ contentType: 'text/html', body: '<!DOCTYPE html><html><body></body></html>' }))
  // The route must be registered first, since it answers this address without a network. The
  // script is added afterwards, because a navigation would discard it.
  await page.goto('http://shop.test/')
  await page.addScriptTag({ content: chunk.code })
})
afterAll(async () => {
  await browser?.close()
})

/**
 * The value is serialised on its way into the page, so null and numbers arrive as they are.
 */
const sanitize = (html: unknown) =>
  page.evaluate((value) => (globalThis as unknown as { hyfSanitize: { sanitizeHtml(v: unknown): string } }).hyfSanitize.sanitizeHtml(value), html)

describe('the sanitiser of formatted texts', () => {
  it.each([
    ['a script', '<p>协议</p><script>alert(1)</script>', '<p>协议</p>'],
    ['event attributes', '<p onclick="alert(1)">协议</p><img src="https://a.example/x.png" onerror="alert(1)">', '<p>协议</p><img src="https://a.example/x.png" loading="lazy">'],
    ['styles and classes', '<p style="position:fixed" class="x">协议</p><style>p{}</style>', '<p>协议</p>'],
    ['a link, keeping its text', '<p><a href="javascript:alert(1)">点我</a></p>', '<p>点我</p>'],
    ['frames, forms and svg', '<iframe src="https://x.example"></iframe><form><input></form><svg><script>1</script></svg><p>a</p>', '<p>a</p>'],
    ['a picture over http', '<img src="http://x.example/a.png"><p>a</p>', '<p>a</p>'],
    ['a picture as data', '<img src="data:image/png;base64,AAAA"><p>a</p>', '<p>a</p>'],
    ['a picture without address', '<img alt="x"><p>a</p>', '<p>a</p>'],
  ])('removes %s', async (_case, html, safe) => {
    expect(await sanitize(html)).toBe(safe)
  })

  it('keeps text, lists, tables and https pictures, these loaded lazily', async () => {
    const html =
      '<h2>第一条</h2><p><strong>重要</strong>说明<br></p><ol><li>一</li></ol>' +
      '<table><tbody><tr><td colspan="2" width="50%">格</td></tr></tbody></table><img src="https://cdn.example/a.png" alt="图">'
    // The text must come back unchanged but for the loading attribute, placed after the others.
    expect(await sanitize(html)).toBe(html.replace('alt="图">', 'alt="图" loading="lazy">'))
  })

  it('keeps pictures of the server the app came from, over http too', async () => {
    const html = '<p>活动</p><img src="http://shop.test/pictures/a.svg">'
    expect(await sanitize(html)).toBe(html.replace('">', '" loading="lazy">'))
    // This host merely begins with the name of the app's server and is a different origin, so a
    // comparison of prefixes would not be enough.
    expect(await sanitize('<img src="http://shop.test.evil.example/a.png"><p>a</p>')).toBe('<p>a</p>')
  })

  // Values that are not strings give the same empty result as blank text, not an error.
  it.each([null, 12, '', '   '])('gives the empty text for %j', async (value) => {
    expect(await sanitize(value)).toBe('')
  })
})
