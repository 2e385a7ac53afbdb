import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { build, expectRefusal, injectAs, multipart, signIn } from './helper'

const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)])
const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)])
const gif = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(64, 3)])
const webp = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(64, 4)])

async function signedIn() {
  const app = await build()
  const { token } = await signIn(app, '13900000100')
  return { app, upload: (body: ReturnType<typeof multipart>) => injectAs(app, token, { method: 'POST', url: '/v1/com/uploadFile', ...body }) }
}

describe('picture upload', () => {
  it.each([
    ['png', png, 'image/png'],
    ['jpg', jpeg, 'image/jpeg'],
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
    expect(url).toMatch(new RegExp(`^http://localhost(:\\d+)?/files/[0-9a-f]{32}\\.${ext}$`))
    const path = new URL(url).pathname
    expect(readFileSync(join(app.settings.dataDir, 'uploads', path.slice('/files/'.length)))).toEqual(bytes)
    const served = await app.inject({ method: 'GET', url: path })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe(type)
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
    const reply = await upload(multipart('file', name, bytes, 'image/png'))
    expectRefusal(reply, 400, '只能上传图片')
    // the uploader shows `reason`
    expect((reply.json() as { reason: string }).reason).toContain('只能上传图片')
    expect((await app.inject({ method: 'GET', url: '/files/x.png' })).statusCode).toBe(404)
  })

  it('refuses a picture over 10 MB', async () => {
    const { upload } = await signedIn()
    const big = Buffer.concat([png, Buffer.alloc(10 * 1024 * 1024)])
    expectRefusal(await upload(multipart('file', 'big.png', big, 'image/png')), 413, '10MB')
  })

  it('refuses a file under another field, a body that is no form, and a caller without session', async () => {
    const { app, upload } = await signedIn()
    expectRefusal(await upload(multipart('avatar', 'a.png', png, 'image/png')), 400)
    const { token } = await signIn(app, '13900000101')
    expectRefusal(await injectAs(app, token, { method: 'POST', url: '/v1/com/uploadFile', payload: { file: 'x' } }), 400)
    expectRefusal(await app.inject({ method: 'POST', url: '/v1/com/uploadFile', ...multipart('file', 'a.png', png) }), 401)
  })

  it('answers the configured public address when there is one', async () => {
    const app = await build({ publicUrl: 'https://shop.example.com' })
    const { token } = await signIn(app, '13900000102')
    const reply = await injectAs(app, token, { method: 'POST', url: '/v1/com/uploadFile', ...multipart('file', 'a.png', png) })
    expect((reply.json() as { url: string }).url).toMatch(/^https:\/\/shop\.example\.com\/files\/[0-9a-f]{32}\.png$/)
  })
})
