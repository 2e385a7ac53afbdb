/*
 * Drives picture upload over HTTP and compares the reply with what lies in the upload folder and
 * in the uploads table. Tests build an app, sign a user in and post a multipart form. Those about
 * quotas and clean-up move the app's clock by hand, so minutes and days pass at once. The
 * remaining groups start a second app on the same data folder, or send foreign host headers to see
 * that they do not reach the addresses in the replies.
 */
import { mkdirSync, readdirSync, readFileSync, utimesSync, writeFileSync } from 'node:fs'
import { PassThrough } from 'node:stream'
import { join } from 'node:path'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { PARTIAL_STALE_MS, removeStalePartials } from '../src/domain/uploads'
import { housekeeping } from '../src/housekeeping'
import { goods, recommend } from './builders'
import { build, expectRefusal, injectAs, multipart, signIn, type TestApp } from './helper'
import { run } from '../src/db'
import { column, value } from './sql'

/**
 * A recognisable PNG start and 64 filler bytes, 72 in all. It is no picture that decodes, yet the
 * tests expect it to be stored; a JPEG, by contrast, has to decode.
 */
const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)])
// A photo as a phone takes it: the camera and the place it was taken in its EXIF.
const photo = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#c33' } })
  .jpeg()
  .withExif({ IFD0: { Make: 'PhoneMaker', Model: 'X1' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '30/1 40/1 0/1' } })
  .toBuffer()
const gif = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(64, 3)])
/**
 * The four zero bytes stand where RIFF keeps its length. They do not match the real size, and the
 * file is expected to be accepted all the same.
 */
const webp = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(64, 4)])

/**
 * `upload` spreads the whole form, headers and payload, into the request, so a test can replace
 * one part and keep the other, as the cut-off bodies do. The phone number is the one the owner
 * test looks up later.
 */
async function signedIn() {
  const app = await build()
  const { token } = await signIn(app, '13900000100')
  return { app, upload: (body: ReturnType<typeof multipart>) => injectAs(app, token, { method: 'POST', url: '/v1/com/uploadFile', ...body }) }
}

describe('picture upload', () => {
  it.each([
    ['png', png, 'image/png'],
    ['gif', gif, 'image/gif'],
    ['webp', webp, 'image/webp'],
  ])('stores a %s under a random name and serves it back', async (ext, bytes, type) => {
    const { app, upload } = await signedIn()
    // The name and the declared type say nothing; the bytes decide.
    const reply = await upload(multipart('file', 'photo.txt', bytes, 'text/plain'))
    expect(reply.statusCode, reply.body).toBe(200)
    const { result, url, name } = reply.json() as { result: boolean; url: string; name: string }
    expect(url.endsWith(`/files/${name}`)).toBe(true)
    expect(result).toBe(true)
    // The extension has to follow from the content: the file was sent as photo.txt with type
    // text/plain. The rest of the name is 32 hex digits and owes nothing to the sender.
    expect(url).toMatch(new RegExp(`^http://127\\.0\\.0\\.1/files/[0-9a-f]{32}\\.${ext}$`))
    const path = new URL(url).pathname
    expect(readFileSync(join(app.settings.dataDir, 'uploads', path.slice('/files/'.length)))).toEqual(bytes)
    const served = await app.inject({ method: 'GET', url: path })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe(type)
    // `nosniff` keeps a browser from treating the stored bytes as some other type than the one
    // declared.
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload).toEqual(bytes)
  })

  it.each([
    ['an HTML page named .png', Buffer.from('<html><script>alert(1)</script></html>'), 'x.png'],
    ['an SVG picture', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'x.svg'],
    ['a few bytes', Buffer.from([0x89, 0x50]), 'x.png'],
    ['an empty file', Buffer.alloc(0), 'x.jpg'],
  ])('refuses %s', async (_case, bytes, name) => {
    const { app, upload } = await signedIn()
    // Every case is declared as image/png, so a check that trusted the declared type would let all
    // four through.
    const reply = await upload(multipart('file', name, bytes, 'image/png'))
    expectRefusal(reply, 400, '只能上传图片')
    // the uploader shows `reason`
    expect((reply.json() as { reason: string }).reason).toContain('只能上传图片')
    expect((await app.inject({ method: 'GET', url: '/files/x.png' })).statusCode).toBe(404)
  })

  it('refuses a picture over 10 MB', async () => {
    const { upload } = await signedIn()
    // 10,485,760 bytes of filler plus the 72 of `png` put the file just 72 bytes over the limit,
    // with a start that is still recognised as a picture.
    const big = Buffer.concat([png, Buffer.alloc(10 * 1024 * 1024)])
    expectRefusal(await upload(multipart('file', 'big.png', big, 'image/png')), 413, '10MB')
  })

  it('refuses a file under another field, a body that is no form, and a caller without session', async () => {
    const { app, upload } = await signedIn()
    expectRefusal(await upload(multipart('avatar', 'a.png', png, 'image/png')), 400)
    // `signedIn` keeps its token to itself, so a second user signs in for the requests that
    // `upload` cannot express.
    const { token } = await signIn(app, '13900000101')
    expectRefusal(await injectAs(app, token, { method: 'POST', url: '/v1/com/uploadFile', payload: { file: 'x' } }), 400)
    expectRefusal(await app.inject({ method: 'POST', url: '/v1/com/uploadFile', ...multipart('file', 'a.png', png) }), 401)
    // The content type promises a form but names no boundary, so the body cannot be split into
    // parts. That has to end as a 400 about the form, not as a server error.
    const noBoundary = { headers: { 'content-type': 'multipart/form-data' }, payload: 'no boundary' }
    expectRefusal(await injectAs(app, token, { method: 'POST', url: '/v1/com/uploadFile', ...noBoundary }), 400, '表单')
  })

  it('answers the configured public address when there is one', async () => {
    const app = await build({ publicUrl: 'https://shop.example.com' })
    const { token } = await signIn(app, '13900000102')
    const reply = await injectAs(app, token, { method: 'POST', url: '/v1/com/uploadFile', ...multipart('file', 'a.png', png) })
    expect((reply.json() as { url: string }).url).toMatch(/^https:\/\/shop\.example\.com\/files\/[0-9a-f]{32}\.png$/)
  })

  it('stores a JPEG without its EXIF: no camera, no position, still the same picture', async () => {
    const { app, upload } = await signedIn()
    // Proves that the camera name is in the picture sent; without this, its absence from the
    // stored file would show nothing.
    expect(photo.includes(Buffer.from('PhoneMaker'))).toBe(true)
    const reply = await upload(multipart('file', 'photo.jpg', photo, 'image/jpeg'))
    expect(reply.statusCode, reply.body).toBe(200)
    const { name } = reply.json() as { name: string }
    expect(name).toMatch(/^[0-9a-f]{32}\.jpg$/)
    const stored = readFileSync(join(app.settings.dataDir, 'uploads', name))
    // A JPEG's EXIF block opens with this marker, so its absence covers the position as well,
    // which has no readable text to search for.
    expect(stored.includes(Buffer.from('Exif\0\0'))).toBe(false)
    expect(stored.includes(Buffer.from('PhoneMaker'))).toBe(false)
    const meta = await sharp(stored).metadata()
    expect([meta.format, meta.width, meta.height, meta.exif]).toEqual(['jpeg', 40, 30, undefined])
  })

  it('refuses a JPEG that does not decode', async () => {
    const { app, upload } = await signedIn()
    // The start looks like a JPEG but filler follows, so the file gets past a look at the first
    // bytes and fails only on decoding.
    const broken = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)])
    expectRefusal(await upload(multipart('file', 'x.jpg', broken, 'image/jpeg')), 400, '图片')
    expect(await leftovers(app)).toEqual({ uploads: [], partial: [], stored: 0 })
  })

  it('records who uploaded each file', async () => {
    const { app, upload } = await signedIn()
    const { name } = (await upload(multipart('file', 'a.png', png))).json() as { name: string }
    const owner = await value(app.db, "SELECT u.phone FROM uploads up JOIN users u ON u.id = up.user_id WHERE up.name = ? AND up.state = 'stored'", [name])
    expect(owner).toBe('13900000100')
  })

  // The file is 100,072 bytes long. Taking 40,000 off the body loses part of the picture; taking
  // 10 off leaves the picture whole and damages only the end of the form. The second case shows
  // that having all the file's bytes is not enough to store it.
  it.each([
    ['a body cut off in the middle of the file', (body: Buffer) => body.subarray(0, body.length - 40_000)],
    ['a body cut off before its closing boundary', (body: Buffer) => body.subarray(0, body.length - 10)],
  ])('leaves nothing behind for %s', async (_case, cut) => {
    const { app, upload } = await signedIn()
    const whole = multipart('file', 'a.png', Buffer.concat([png, Buffer.alloc(100_000, 7)]), 'image/png')
    const reply = await upload({ ...whole, payload: Buffer.from(cut(whole.payload)) })
    // Any 4xx will do, since the two cuts may be refused for different reasons; a 5xx would mean
    // that the broken body was not handled.
    expect(reply.statusCode).toBeGreaterThanOrEqual(400)
    expect(reply.statusCode).toBeLessThan(500)
    expect(await leftovers(app)).toEqual({ uploads: [], partial: [], stored: 0 })
  })

  it('leaves nothing behind for a file over 10 MB', async () => {
    const { app, upload } = await signedIn()
    expectRefusal(await upload(multipart('file', 'big.png', Buffer.concat([png, Buffer.alloc(10 * 1024 * 1024)]), 'image/png')), 413)
    expect(await leftovers(app)).toEqual({ uploads: [], partial: [], stored: 0 })
  })
})

/** What is on disk and in the records after an upload. */
async function leftovers(app: TestApp) {
  // The recursive listing names folders as well as files. Only entries with a slash count, which
  // are those inside a process's own folder: `123-ab` is dropped, `123-ab/x` is kept. The folder
  // itself stays while the app runs and is no leftover. Records in a state other than 'stored' are
  // not counted either.
  return {
    uploads: readdirSync(join(app.settings.dataDir, 'uploads')),
    partial: readdirSync(join(app.settings.dataDir, 'uploads.partial'), { recursive: true }).filter((f) => /\//.test(String(f))),
    stored: await value(app.db, "SELECT count(*) FROM uploads WHERE state = 'stored'"),
  }
}

describe('uploads beside other server processes', () => {
  it('lets an upload under way finish while another process starts on the same folder', async () => {
    const { app, token } = await (async () => {
      const app = await build()
      return { app, token: (await signIn(app, '13900000130')).token }
    })()
    const { payload, headers } = multipart('file', 'a.png', Buffer.concat([png, Buffer.alloc(200_000, 5)]), 'image/png')
    // A stream lets the test hold the request open halfway. The reply is not awaited yet, because
    // it cannot come before `body.end` has sent the rest.
    const body = new PassThrough()
    const reply = injectAs(app, token, { method: 'POST', url: '/v1/com/uploadFile', headers, payload: body })
    body.write(payload.subarray(0, 100_000))
    // Writing to the stream does not wait for the server, so this polls until the partial file
    // exists. Otherwise the second app could start before there was anything for it to disturb.
    await expect.poll(async () => (await leftovers(app)).partial.length).toBe(1)
    // Another process (or this one restarting beside it) starts on the same data folder.
    const other = await build({ dataDir: app.settings.dataDir })
    await other.close()
    body.end(payload.subarray(100_000))
    expect((await reply).statusCode).toBe(200)
    expect(await leftovers(app)).toMatchObject({ partial: [], stored: 1 })
  })

  it('removes only partial folders nobody touched for an hour', async () => {
    const app = await build()
    const root = join(app.settings.dataDir, 'uploads.partial')
    for (const name of ['gone', 'busy']) mkdirSync(join(root, name))
    writeFileSync(join(root, 'gone', 'x'), 'half')
    writeFileSync(join(root, 'busy', 'y'), 'half')
    // One minute past the stale limit, counted from the real time and not from the app's clock,
    // because it is compared with file times on disk.
    const old = new Date(Date.now() - PARTIAL_STALE_MS - 60_000)
    utimesSync(join(root, 'gone', 'x'), old, old)
    // The folder is set back as well as the file, since creating 'x' inside it has just given it a
    // fresh time.
    utimesSync(join(root, 'gone'), old, old)
    removeStalePartials(app.settings)
    // The running app has a folder of its own here, which must survive too. Its name begins with
    // the process id and the rest is not known beforehand, so it is looked up in the listing.
    expect(readdirSync(root).sort()).toEqual(['busy', readdirSync(root).find((n) => n.startsWith(`${process.pid}-`))].sort())
  })
})

describe('upload limits per user', () => {
  async function withQuota(quota: Partial<TestApp['settings']['uploadQuota']>) {
    // The defaults are far above what these tests send, so a refusal can come only from the limit
    // given in `quota`, which is spread last and wins.
    const app = await build({ uploadQuota: { perDay: 1000, bytesPerDay: 1024 ** 3, perMinute: 1000, ...quota } })
    const { token } = await signIn(app, '13900000110')
    const other = await signIn(app, '13900000111')
    const send = (as = token, bytes = png) => injectAs(app, as, { method: 'POST', url: '/v1/com/uploadFile', ...multipart('file', 'a.png', bytes) })
    return { app, send, other: other.token }
  }

  it('refuses uploads past the per-minute limit, saying so, and takes them again a minute later', async () => {
    const { app, send, other } = await withQuota({ perMinute: 2 })
    expect((await send()).statusCode).toBe(200)
    expect((await send()).statusCode).toBe(200)
    expectRefusal(await send(), 429, '每分钟最多上传2张')
    // another user has their own limit
    expect((await send(other)).statusCode).toBe(200)
    app.clock.advance(61_000)
    expect((await send()).statusCode).toBe(200)
  })

  it('refuses uploads past the daily number, saying so, until a day has passed', async () => {
    const { app, send } = await withQuota({ perDay: 2 })
    expect((await send()).statusCode).toBe(200)
    app.clock.advance(60 * 60 * 1000)
    expect((await send()).statusCode).toBe(200)
    app.clock.advance(60 * 60 * 1000)
    expectRefusal(await send(), 429, '每日上传数量上限（2张）')
    // The uploads were made at hours 0 and 1 and the refusal came at hour 2. This moves on to hour
    // 25, when the first is more than a day old and no longer fills the quota of two.
    app.clock.advance(23 * 60 * 60 * 1000)
    expect((await send()).statusCode).toBe(200)
  })

  it('refuses the upload that would pass the daily bytes, saying so', async () => {
    const { app, send } = await withQuota({ bytesPerDay: 1024 * 1024 })
    // 614,472 bytes: one fits into the 1,048,576 allowed, but two make 1,228,944. The second is
    // refused although the first left room for part of it.
    const half = Buffer.concat([png, Buffer.alloc(600 * 1024)])
    expect((await send(undefined, half)).statusCode).toBe(200)
    expectRefusal(await send(undefined, half), 429, '每日上传容量上限（1MB）')
    expect(await leftovers(app)).toMatchObject({ partial: [], stored: 1 })
    expect(readdirSync(join(app.settings.dataDir, 'uploads'))).toHaveLength(1)
  })

  it('counts simultaneous uploads one by one', async () => {
    const { app, send } = await withQuota({ perDay: 3 })
    // All twelve start together. If the count were read first and the upload recorded later,
    // several could see the same free place and more than three would pass.
    const replies = await Promise.all(Array.from({ length: 12 }, () => send()))
    expect(replies.filter((r) => r.statusCode === 200)).toHaveLength(3)
    for (const refused of replies.filter((r) => r.statusCode !== 200)) expectRefusal(refused, 429, '每日上传数量')
    expect(await leftovers(app)).toMatchObject({ partial: [], stored: 3 })
  })
})

describe('removing uploads nobody uses', () => {
  it('removes a day-old upload no record refers to, and keeps the avatar and the fresh one', async () => {
    const app = await build()
    const { token, user } = await signIn(app, '13900000120')
    const send = async () => {
      const reply = await injectAs(app, token, { method: 'POST', url: '/v1/com/uploadFile', ...multipart('file', 'a.png', png) })
      return reply.json() as { url: string; name: string }
    }
    const avatar = await send()
    const dropped = await send()
    // The reference is the full address, as the upload answered it, while the records hold the
    // bare name; housekeeping has to match the two.
    await run(app.db, 'UPDATE users SET picture = ? WHERE id = ?', [avatar.url, user.id])
    app.clock.advance(23 * 60 * 60 * 1000)
    const fresh = await send()
    await housekeeping(app.db, app.settings)
    expect(readdirSync(join(app.settings.dataDir, 'uploads')).sort()).toEqual([avatar.name, dropped.name, fresh.name].sort())
    // The first two uploads are now 24 hours and 1 ms old, the fresh one 1 hour and 1 ms. The run
    // at hour 23 had to keep all three; this one may take only `dropped`, because the avatar is
    // still referred to.
    app.clock.advance(60 * 60 * 1000 + 1)
    await housekeeping(app.db, app.settings)
    expect(readdirSync(join(app.settings.dataDir, 'uploads')).sort()).toEqual([avatar.name, fresh.name].sort())
    expect((await app.inject({ method: 'GET', url: `/files/${dropped.name}` })).statusCode).toBe(404)
    expect((await app.inject({ method: 'GET', url: `/files/${avatar.name}` })).statusCode).toBe(200)
    expect(await column(app.db, 'SELECT name FROM uploads ORDER BY name')).toEqual([avatar.name, fresh.name].sort())
  })
})

describe('addresses the server hands out', () => {
  // The plain Host header and the forwarded pair a proxy would add all name the foreign host, so
  // an address built from either would show it.
  const hostile = { host: 'evil.example', 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https' }

  it.each([
    ['without PUBLIC_URL: the configured host and port', { publicUrl: null, host: '127.0.0.1', port: 8080 }, 'http://127.0.0.1:8080'],
    ['with PUBLIC_URL', { publicUrl: 'https://shop.example.com' }, 'https://shop.example.com'],
    ['behind a trusted proxy too', { publicUrl: 'https://shop.example.com', trustProxy: true }, 'https://shop.example.com'],
  ])('never come from the Host header, %s', async (_case, settings, base) => {
    const app = await build(settings)
    // The picture is kept as a path without a host, so the listing has to put the base address
    // before it: a second place, besides the upload reply, where a header could slip in.
    await recommend(app.db, 0, (await goods(app.db, { name: '猪五花肉', picture: '/pictures/pork.svg', skus: [{ price: 16.8 }] })).id)
    const { token } = await signIn(app, '13900000130')
    // The later `headers` replaces the one from the spread, so the form's content type is merged
    // in again. This relies on `multipart` giving the same boundary on both calls.
    const up = await injectAs(app, token, { method: 'POST', url: '/v1/com/uploadFile', ...multipart('file', 'a.png', png), headers: { ...multipart('file', 'a.png', png).headers, ...hostile } })
    expect((up.json() as { url: string }).url.startsWith(`${base}/files/`)).toBe(true)
    const listed = await app.inject({ method: 'GET', url: '/v1/app/getRecommendedSku', headers: hostile })
    expect(listed.statusCode).toBe(200)
    expect(listed.body).not.toContain('evil.example')
    expect(listed.body).toContain(`${base}/pictures/pork.svg`)
  })
})
