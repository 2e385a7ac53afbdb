/*
 * Serves a small app folder from disk and checks what a browser gets: which page or file, in which
 * encoding, with which cache headers and status. appWithDist writes the folder and starts a server
 * on it, anew for each test row that needs one. The contents are kept in constants, so decode can
 * undo the compression and the result can be compared with what was written.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { chooseEncoding } from '../src/http/compressed'
import { build } from './helper'

// Big enough to be worth compressing, and compressing well.
const script = `export const rows = [${Array.from({ length: 400 }, (_, i) => `{id:${i},name:"原料${i}"}`).join(',')}]\n`
/**
 * The link is repeated so that the page, like the script, shrinks to less than half when
 * compressed, which a test below requires.
 */
const shell = `<!doctype html><title>禾悦坊</title>${'<link rel="modulepreload" href="./assets/x.js">'.repeat(30)}`

/**
 * The first server is built only for its temporary data folder, which the helper deletes after the
 * tests. The files are written before the second server, the one under test, is started on them.
 */
async function appWithDist() {
  const first = await build()
  const dist = join(first.settings.dataDir, 'dist')
  mkdirSync(join(dist, 'assets'), { recursive: true })
  writeFileSync(join(dist, 'index.html'), shell)
  writeFileSync(join(dist, 'assets', 'home-abc123.js'), script)
  writeFileSync(join(dist, 'assets', 'tiny-abc123.css'), 'a{color:red}')
  // 4096 equal bytes would compress very well, so a picture sent as it is shows that the file type
  // decides and not the possible gain.
  writeFileSync(join(dist, 'assets', 'logo-abc123.png'), Buffer.alloc(4096, 7))
  // A real file inside the served folder, so that the refusal of dot files is tested on something
  // that could leak.
  writeFileSync(join(dist, '.secret.json'), '{"key":"value"}')
  mkdirSync(join(dist, 'admin', 'assets'), { recursive: true })
  writeFileSync(join(dist, 'admin', 'index.html'), '<!doctype html><title>禾悦坊后台</title>')
  writeFileSync(join(dist, 'admin', 'assets', 'index-abc123.js'), script)
  return { app: await build({ appDist: dist }), dist }
}

const decode = (encoding: string | undefined, body: Buffer) =>
  encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body

describe('the app files', () => {
  // /admin/orders has no file and falls back to the admin page, while /administrator merely starts
  // with the same letters and must get the shop page. Its expected text includes </title> because
  // the admin title also begins with 禾悦坊. 原料399 is the script's last row, so finding it shows the
  // file came whole.
  it.each([
    ['/admin/', '禾悦坊后台', 'no-cache'],
    ['/admin', '禾悦坊后台', 'no-cache'],
    ['/admin/orders', '禾悦坊后台', 'no-cache'],
    ['/administrator', '禾悦坊</title>', 'no-cache'],
    ['/admin/assets/index-abc123.js', '原料399', 'public, max-age=31536000, immutable'],
  ])('serves the back office its own page at %s', async (url, part, cacheControl) => {
    const { app } = await appWithDist()
    const reply = await app.inject({ method: 'GET', url })
    expect(reply.statusCode).toBe(200)
    expect(reply.body).toContain(part)
    expect(reply.headers['cache-control']).toBe(cacheControl)
  })

  // A weight of q=0 rules an encoding out, so 'br;q=0, gzip;q=0.5' leaves gzip. An encoding named
  // outright wins over '*;q=0', and null means the file is sent uncompressed.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['identity', null],
    ['', null],
    [undefined, null],
  ])('picks the encoding for Accept-Encoding %j', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected)
  })

  it.each([
    ['br', '/assets/home-abc123.js', 'javascript'],
    ['gzip', '/assets/home-abc123.js', 'javascript'],
    [undefined, '/assets/home-abc123.js', 'javascript'],
    ['br', '/', 'text/html'],
    ['gzip', '/pages/tabbar/home', 'text/html'],
  ])('serves %s to a client accepting it, at %s, with the same content', async (encoding, url, type) => {
    const { app } = await appWithDist()
    const reply = await app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-encoding']).toBe(encoding)
    expect(reply.headers['content-type']).toContain(type)
    // Expected on the uncompressed reply too: without Vary, a shared cache could hand a stored br
    // body to a client that cannot read it.
    expect(reply.headers.vary).toMatch(/accept-encoding/i)
    // rawPayload holds the bytes; reply.body is already decoded to text, which would damage
    // compressed data.
    const body = decode(encoding, reply.rawPayload)
    expect(body.toString()).toBe(url.endsWith('.js') ? script : shell)
    if (encoding) expect(reply.rawPayload.length).toBeLessThan(body.length / 2)
  })

  // 31,536,000 seconds are 365 days. That suits names carrying a hash, since new content gets a
  // new name. The page keeps its address, so it must be revalidated or a browser could go on
  // asking for the assets of an earlier build.
  it.each([
    ['/assets/home-abc123.js', 'public, max-age=31536000, immutable'],
    ['/assets/tiny-abc123.css', 'public, max-age=31536000, immutable'],
    ['/assets/logo-abc123.png', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/pages/product/detail', 'no-cache'],
  ])('keeps hashed assets for a year and has the page revalidated: %s', async (url, cacheControl) => {
    const { app } = await appWithDist()
    const reply = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br, gzip' } })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['cache-control']).toBe(cacheControl)
  })

  it('leaves small files and pictures as they are', async () => {
    const { app } = await appWithDist()
    const tiny = await app.inject({ method: 'GET', url: '/assets/tiny-abc123.css', headers: { 'accept-encoding': 'br' } })
    expect(tiny.headers['content-encoding']).toBeUndefined()
    expect(tiny.body).toBe('a{color:red}')
    const picture = await app.inject({ method: 'GET', url: '/assets/logo-abc123.png', headers: { 'accept-encoding': 'br' } })
    expect(picture.headers['content-encoding']).toBeUndefined()
    // The picture has a single representation whatever the client accepts, so there is nothing for
    // a cache to tell apart.
    expect(picture.headers.vary).toBeUndefined()
    expect(picture.rawPayload.length).toBe(4096)
  })

  it('answers a revalidation of the page with 304, and HEAD with headers only', async () => {
    const { app } = await appWithDist()
    const headers = { 'accept-encoding': 'gzip' }
    const first = await app.inject({ method: 'GET', url: '/', headers })
    const tag = first.headers.etag as string
    // The encoding is part of the tag, which is why the gzip tag fails to match when the br form
    // is requested below.
    expect(tag).toMatch(/^".+-gzip"$/)
    const again = await app.inject({ method: 'GET', url: '/', headers: { ...headers, 'if-none-match': tag } })
    expect(again.statusCode).toBe(304)
    expect(again.rawPayload.length).toBe(0)
    // Another encoding of the same page is another representation.
    const brotli = await app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br', 'if-none-match': tag } })
    expect(brotli.statusCode).toBe(200)

    const head = await app.inject({ method: 'HEAD', url: '/assets/home-abc123.js', headers })
    expect(head.statusCode).toBe(200)
    expect(head.headers['content-encoding']).toBe('gzip')
    expect(head.rawPayload.length).toBe(0)
  })

  it('compresses a file rebuilt in place again', async () => {
    const { app, dist } = await appWithDist()
    const url = '/assets/home-abc123.js'
    const headers = { 'accept-encoding': 'br' }
    await app.inject({ method: 'GET', url, headers })
    // Only the first match is replaced, the name in row 0. The new character takes three bytes in
    // UTF-8 instead of one, so the file's size changes as well as its content.
    const changed = script.replace('原料0', '原料甲')
    writeFileSync(join(dist, 'assets', 'home-abc123.js'), changed)
    const reply = await app.inject({ method: 'GET', url, headers })
    expect(brotliDecompressSync(reply.rawPayload).toString()).toBe(changed)
  })

  // A missing script must be a 404, because the page in its place would reach the browser as a
  // script made of HTML. The last address ends in a cut-off escape that cannot be decoded, hence
  // 400.
  it.each([
    ['/assets/missing-abc123.js', 404],
    ['/.secret.json', 404],
    ['/assets/%E0%A4%A', 400],
  ])('refuses %s without falling back to the page', async (url, status) => {
    const { app } = await appWithDist()
    const reply = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } })
    expect(reply.statusCode).toBe(status)
    expect(reply.body).not.toContain('禾悦坊')
    expect(reply.body).not.toContain('value')
  })

  it.each(['/%2e%2e/%2e%2e/etc/passwd', '/assets/..%2f..%2f..%2fetc%2fpasswd', '/assets/%2e%2e%2f%2e%2e%2findex.html'])(
    'never leaves the app folder for %s',
    async (url) => {
      const { app } = await appWithDist()
      const reply = await app.inject({ method: 'GET', url })
      expect(reply.body).not.toContain('root:')
      // The status is left open, so a fallback to the page is allowed; an immutable header would
      // mean the path had been served as an asset.
      expect(String(reply.headers['cache-control'] ?? '')).not.toContain('immutable')
    },
  )
})
