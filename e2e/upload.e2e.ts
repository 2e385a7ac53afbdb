/*
 * Walks through changing an avatar in a real browser: a user signs in through the API, the profile
 * page opens with that stored session, and the file chooser gets a large generated JPEG. The test
 * then compares what the server stored with what was chosen. One server is started before the
 * test, the phone is opened inside it, and both are released at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhone, signInByApi, startServer, storedSession, type Phone, type RunningServer } from './harness'
import { screenshotOnFailure } from './screenshots'

const PHONE = '13900139055'

let server: RunningServer
let phone: Phone | undefined

beforeAll(async () => {
  server = await startServer()
})
// Either may still be unset after an early failure, hence the optional calls.
afterAll(async () => {
  await phone?.close()
  await server?.stop()
})
// Passed as a function because phone has no value yet when this line runs.
screenshotOnFailure(() => phone)

const onTop = (page: Page, selector: string) => page.locator(`.page:not(.page--covered) ${selector}`)

/** A photo as a phone camera saves it: a large JPEG of a busy scene, at full quality. */
async function cameraPhoto(page: Page): Promise<Buffer> {
  // The callback runs inside the browser, so it sees none of this file's variables and hands the
  // picture back as a string.
  const dataUrl = await page.evaluate(() => {
    interface Canvas {
      width: number
      height: number
      getContext(kind: '2d'): { createImageData(w: number, h: number): { data: Uint8ClampedArray }; putImageData(d: unknown, x: number, y: number): void }
      toDataURL(type: string, quality: number): string
    }
    const doc = (globalThis as unknown as { document: { createElement(tag: 'canvas'): Canvas } }).document
    const canvas = doc.createElement('canvas')
    canvas.width = 1200
    canvas.height = 900
    const context = canvas.getContext('2d')
    const image = context.createImageData(canvas.width, canvas.height)
    // Four bytes make a pixel: i = 4800 is pixel 1200, so x is 0 again on the second row. The
    // random part keeps the JPEG large.
    for (let i = 0; i < image.data.length; i += 4) {
      const x = (i / 4) % canvas.width
      image.data[i] = (x * 255) / canvas.width + Math.random() * 60
      image.data[i + 1] = 120 + Math.random() * 80
      image.data[i + 2] = 200 - Math.random() * 90
      image.data[i + 3] = 255
    }
    context.putImageData(image, 0, 0)
    return canvas.toDataURL('image/jpeg', 1)
  })
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64')
}

describe('a picture picked on the web', () => {
  it('is compressed before it goes up, and becomes the avatar on the profile', async () => {
    const user = await signInByApi(server, PHONE)
    phone = await openPhone(`${server.url}#/pages/set/userInfo`, { localStorage: storedSession(user) })
    const { page } = phone
    await expect.poll(() => onTop(page, '[data-test="avatar"]').isVisible()).toBe(true)
    const chosen = await cameraPhoto(page)

    // Both waits start before the tap, or a quick event could pass unheard.
    const chooser = page.waitForEvent('filechooser')
    const uploaded = page.waitForResponse((reply) => reply.url().endsWith('v1/com/uploadFile'))
    await onTop(page, '[data-test="avatar"]').tap()
    await (await chooser).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: chosen })
    const reply = (await (await uploaded).json()) as { url: string }

    const stored = Buffer.from(await (await fetch(reply.url)).arrayBuffer())
    expect(stored.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff])) // still a JPEG
    // A chosen file of 1,000,000 bytes must be stored in fewer than 800,000.
    expect(stored.length).toBeLessThan(chosen.length * 0.8)
    await expect.poll(() => onTop(page, 'img[alt="头像"]').getAttribute('src')).toBe(reply.url)
    await phone.screenshot('upload-avatar')
  })
})
