/*
 * Follows an app update from the version check to the installation, on a fake platform that
 * records requests, dialogs, downloads and installed files. The first group drives onUpdate with
 * scripted replies and looks at whether a download starts; the second calls onDownloadApp directly
 * with good and bad addresses and digests. The last checks the progress titles as plain input and
 * output. Replies and dialog answers have to be set before the call that uses them, and results
 * are read after the promises are flushed.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { onUpdate } from './update'
import { downloadTitle, onDownloadApp } from './updateDownload'

const CHECK = 'v1/versionUpdate/findSysVersionUpdateByVersionNumber'
const PACKAGE = 'https://dl.example.cn/heyuefang-1.1.apk'
/**
 * 64 hexadecimal digits, the length of a SHA-256 digest written as text.
 */
const DIGEST = 'ab'.repeat(32)

let fake: FakePlatform
// A new platform per test also resets the loading count, which the request client keeps per UI
// object; the held call below never releases its own.
beforeEach(() => {
  fake = createFakePlatform()
  installPlatform(fake)
})

/** the reply when nothing newer is published (any `isLatestVersion` but 1 means that) */
const current = (isLatestVersion: number) => ({ isLatestVersion, isForceUpdate: 0, installationPackageAddress: '', updateContent: '' })
/**
 * The flag is left untyped so that a case can send it as a text.
 */
const newer = (isForceUpdate: unknown) => ({ isLatestVersion: 1, isForceUpdate, installationPackageAddress: PACKAGE, installationPackageSha256: DIGEST, updateContent: '修复了已知问题' })

/**
 * The flush lets the reply, the dialog answer and the dynamic import of the installing part run in
 * turn; that module is already loaded by the import above.
 */
async function check(reply: unknown, kind?: 0 | 1) {
  fake.http.reply('GET', CHECK, reply)
  onUpdate({ version: '1.0' }, kind)
  await flushPromises()
}

describe('the version check', () => {
  it('sends the installed version under the loading indicator', async () => {
    // The call stays unanswered, so the indicator is still up when it is read. No flush is needed:
    // onUpdate sends the request before it returns.
    fake.http.reply('GET', CHECK, 'hold')
    onUpdate({ version: '1.0' })
    expect(fake.http.last('GET', CHECK)!.query).toEqual({ versionNumber: '1.0' })
    expect(fake.ui.loading).toBe('加载中')
  })

  // An omitted kind falls back to 0, the silent check. A flag of 2 is not 1, so it counts as
  // nothing newer, just like 0.
  it.each([
    { kind: 0 as const, reply: current(0), notices: [] },
    { kind: undefined, reply: current(0), notices: [] },
    { kind: 1 as const, reply: current(0), notices: [{ text: '当前版本已是最新版', duration: 1500, icon: 'none' }] },
    { kind: 1 as const, reply: current(2), notices: [{ text: '当前版本已是最新版', duration: 1500, icon: 'none' }] },
  ])('with nothing newer and kind $kind shows $notices.length notice(s)', async ({ kind, reply, notices }) => {
    await check(reply, kind)
    expect(fake.ui.toasts).toEqual(notices)
    expect(fake.ui.confirms).toEqual([])
    expect(fake.http.downloads).toEqual([])
  })

  it.each([1, '1'])('a forced update (isForceUpdate %j) starts at once without asking', async (isForceUpdate) => {
    // Flags sent as texts are read loosely, although the reference server sends numbers.
    fake.http.allowOffContract('GET', CHECK)
    // Both flags pass through Number(), so "1" equals 1 here as well.
    await check({ ...newer(isForceUpdate), isLatestVersion: '1' })
    expect(fake.ui.toasts).toEqual([{ text: '检查到版本更新', duration: 2000, icon: 'success' }])
    expect(fake.ui.confirms).toEqual([])
    expect(fake.http.downloads).toEqual([PACKAGE])
  })

  it('offers any other update in a dialog with both buttons; cancel leaves everything as it was', async () => {
    fake.ui.answerConfirm(false)
    await check(newer(0))
    expect(fake.ui.confirms).toEqual([{ title: '提示更新', content: '修复了已知问题', confirmText: '更新' }])
    expect(fake.http.downloads).toEqual([])
    expect(fake.system.opened).toEqual([])
  })

  it('starts the update when the dialog is confirmed', async () => {
    fake.ui.answerConfirm(true)
    await check(newer(0))
    expect(fake.http.downloads).toEqual([PACKAGE])
  })
})

describe('installing the update', () => {
  it('on Android downloads under the waiting dialog, titles following the download, and installs the file', async () => {
    // Put up first so that the null expected below shows the indicator was taken down, not merely
    // never shown.
    fake.ui.showLoading('加载中')
    onDownloadApp(PACKAGE, DIGEST)
    await flushPromises()
    expect(fake.ui.waiting).toEqual([
      { titles: ['正在更新，大约需要1-5分钟', '开始下载', '链接到服务器...', '已下载52%', '已下载100%', '监听下载完成'], closed: true },
    ])
    expect(fake.ui.loading).toBeNull()
    expect(fake.system.installed).toEqual(['file:///fake/download.apk'])
    expect(fake.system.digests).toEqual([DIGEST])
  })

  // The last value is 62 digits long, two short of a full digest: being hexadecimal is not enough.
  it.each(['', 'not-a-digest', 'ab'.repeat(31)])('on Android downloads nothing without a digest to check it against (%j)', async (digest) => {
    onDownloadApp(PACKAGE, digest)
    await flushPromises()
    expect(fake.http.downloads).toEqual([])
    expect(fake.ui.confirms).toEqual([{ title: '提示', content: '更新失败', showCancel: false }])
  })

  // The rows hold functions because the table is built before beforeEach has assigned the fake.
  // The first fails during the download, the second only at installation, and the waiting dialog
  // must close in both.
  it.each([
    ['a download that ends with status 404', () => void (fake.http.downloadScript = () => ({ states: [[1, 0, 0]], status: 404 }))],
    ['a package the installer refuses', () => void (fake.system.installResult = new Error('bad package'))],
  ])('reports 更新失败 after %s', async (_case, arrange) => {
    arrange()
    onDownloadApp(PACKAGE, DIGEST)
    await flushPromises()
    expect(fake.ui.confirms).toEqual([{ title: '提示', content: '更新失败', showCancel: false }])
    expect(fake.ui.waiting[0].closed).toBe(true)
  })

  it.each(['ios', 'web'] as const)('on %s opens the address instead of downloading', async (name) => {
    // Set before the call; the Android cases leave the platform as the fake provides it.
    fake.device.info.platform = name
    onDownloadApp(PACKAGE, DIGEST)
    await flushPromises()
    expect(fake.system.opened).toEqual([PACKAGE])
    expect(fake.http.downloads).toEqual([])
    expect(fake.ui.waiting).toEqual([])
  })

  // Only https addresses are accepted, and a refused one is neither downloaded nor opened. The
  // empty text is what onUpdate passes on when the reply has no address text.
  it.each(['http://dl.example.cn/heyuefang.apk', 'javascript:alert(1)', 'file:///sdcard/x.apk', ''])(
    'takes nothing from %j',
    async (address) => {
      onDownloadApp(address, DIGEST)
      await flushPromises()
      expect(fake.http.downloads).toEqual([])
      expect(fake.system.opened).toEqual([])
      expect(fake.ui.confirms).toEqual([{ title: '提示', content: '更新失败', showCancel: false }])
    },
  )
})

describe('the download titles', () => {
  // Percentages round up: 512 of 1000 is 51.2 and reads 52%, 1 of 1000 reads 1%. With 7 of 100, 7
  // / 100 * 100 gives slightly more than 7 in floating point, so rounding that up would read 8%. A
  // total of 0 must read 0%, not NaN.
  it.each([
    [1, 0, 0, '开始下载'],
    [2, 0, 0, '链接到服务器...'],
    [3, 512, 1000, '已下载52%'],
    [3, 1, 1000, '已下载1%'],
    [3, 7, 100, '已下载7%'],
    [3, 0, 0, '已下载0%'],
    [4, 1000, 1000, '监听下载完成'],
  ] as const)('state %i with %i of %i bytes reads %s', (state, received, total, title) => {
    expect(downloadTitle(state, received, total)).toBe(title)
  })
})
