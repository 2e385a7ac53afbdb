/*
 * Checks what the phone app depends on from the server: the update answer with its package address
 * and digest, and the cross-origin headers for calls from a shell. Packages are published by
 * calling publishVersion directly, and the result is then read back through the public update
 * check. The settings that steer both, the package host and the shell origins, are tested by
 * passing plain objects to readSettings.
 */
import { describe, expect, it } from 'vitest'
import { publishVersion } from '../src/domain/app'
import { SESSION_HEADER } from '../src/http/session'
import { readSettings } from '../src/settings'
import { build } from './helper'

/**
 * 64 hexadecimal digits. It contains a letter, so upper-casing it in the first test really gives a
 * different text to lower again.
 */
const DIGEST = '0f'.repeat(32)
const HOST = 'dl.heyuefang.cn'
/**
 * Asks as a phone on 1.0, so a published 1.1 shows as isLatestVersion 1, and nothing published as
 * 0.
 */
const CHECK = '/v1/versionUpdate/findSysVersionUpdateByVersionNumber?versionNumber=1.0'

describe('a published package', () => {
  it('carries its SHA-256 to the phones, lower-cased', async () => {
    const app = await build()
    await publishVersion(app.db, { version: '1.1', force: false, url: `https://${HOST}/heyuefang-1.1.apk`, sha256: DIGEST.toUpperCase(), content: '新版本' }, 0, HOST)
    expect((await app.inject({ method: 'GET', url: CHECK })).json()).toMatchObject({
      isLatestVersion: 1,
      installationPackageAddress: `https://${HOST}/heyuefang-1.1.apk`,
      installationPackageSha256: DIGEST,
    })
  })

  // Each case is spread over otherwise valid arguments. The host must match as a whole:
  // 'evildl.heyuefang.cn' ends in the right text but is another host, and in an address with an @
  // the part before it is user details, so the host there is evil.cn.
  it.each([
    ['an address without its digest', { url: `https://${HOST}/a.apk` }, HOST, /--sha256/],
    ['a digest that is not 64 hex digits', { url: `https://${HOST}/a.apk`, sha256: 'abc' }, HOST, /64 hexadecimal/],
    ['another host', { url: 'https://dl.elsewhere.cn/a.apk', sha256: DIGEST }, HOST, /must be on dl\.heyuefang\.cn/],
    ['a host that only ends like ours', { url: `https://evil${HOST}/a.apk`, sha256: DIGEST }, HOST, /must be on/],
    ['user details before the host', { url: `https://${HOST}@evil.cn/a.apk`, sha256: DIGEST }, HOST, /must be on/],
    ['clear text', { url: `http://${HOST}/a.apk`, sha256: DIGEST }, HOST, /https/],
    ['no configured host', { url: `https://${HOST}/a.apk`, sha256: DIGEST }, null, /PACKAGE_HOST/],
    ['a digest without an address', { url: '', sha256: DIGEST }, HOST, /--url/],
  ])('is refused with %s, and nothing is published', async (_case, pkg, host, message) => {
    const app = await build()
    await expect(publishVersion(app.db, { version: '1.1', force: false, content: '', ...pkg }, 0, host)).rejects.toThrow(message)
    expect((await app.inject({ method: 'GET', url: CHECK })).json()).toMatchObject({ isLatestVersion: 0 })
  })

  it('takes its host from PACKAGE_HOST, else from PUBLIC_URL', () => {
    expect(readSettings({ PACKAGE_HOST: 'DL.heyuefang.cn', PUBLIC_URL: 'https://shop.heyuefang.cn' }).packageHost).toBe('dl.heyuefang.cn')
    // Only the host of PUBLIC_URL is used, without scheme or slash. With neither variable set the
    // host is null, the case in which publishing an address is refused above.
    expect(readSettings({ PUBLIC_URL: 'https://shop.heyuefang.cn/' }).packageHost).toBe('shop.heyuefang.cn')
    expect(readSettings({}).packageHost).toBeNull()
  })
})

describe('the phone shells calling across origins', () => {
  // A browser sends this request by itself before a cross-origin call with a custom header. The
  // injected request has no browser behind it, so the headers are written out here.
  const preflight = (origin: string) => ({
    method: 'OPTIONS' as const,
    url: '/v1/versionUpdate/findSysVersionUpdateByVersionNumber',
    headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': `content-type, ${SESSION_HEADER}` },
  })

  it.each(['capacitor://localhost', 'https://localhost'])('lets %s send the session header when switched on', async (origin) => {
    const app = await build({ shellOrigins: true })
    const answer = await app.inject(preflight(origin))
    expect(answer.statusCode).toBe(204)
    expect(answer.headers['access-control-allow-origin']).toBe(origin)
    expect(String(answer.headers['access-control-allow-headers'])).toContain(SESSION_HEADER)
    expect(answer.headers['access-control-allow-credentials']).toBeUndefined()
    // The real call needs the header too: a browser withholds an answer that lacks it, even after
    // a good preflight.
    const call = await app.inject({ method: 'GET', url: CHECK, headers: { origin } })
    expect(call.statusCode).toBe(200)
    expect(call.headers['access-control-allow-origin']).toBe(origin)
  })

  it.each([
    ['on, for another origin', true, 'https://evil.example.com'],
    ['on, for a near miss', true, 'http://localhost'],
    ['off (the default)', undefined, 'capacitor://localhost'],
  ])('allows nothing %s', async (_case, shellOrigins, origin) => {
    // For undefined the option is left out altogether, so the app runs with its default.
    const app = await build(shellOrigins === undefined ? {} : { shellOrigins })
    const answer = await app.inject(preflight(origin))
    expect(answer.headers['access-control-allow-origin']).toBeUndefined()
    const call = await app.inject({ method: 'GET', url: CHECK, headers: { origin } })
    expect(call.headers['access-control-allow-origin']).toBeUndefined()
  })

  it('is off unless SHELL_ORIGINS says on', () => {
    expect(readSettings({}).shellOrigins).toBe(false)
    expect(readSettings({ SHELL_ORIGINS: '1' }).shellOrigins).toBe(true)
  })
})
