/*
 * Tests the request client against the fake platform: what `AJAX`, `uploadFileFun` and `request`
 * send, and what each outcome does to handlers, notices, the loading indicator and navigation. A
 * test scripts a reply with `fake.http.reply`, or holds it and releases it through `answer`, then
 * sends a call, lets the promises settle and reads what the fake recorded. Timeouts run on the
 * fake scheduler, moved by `advance`. The last group checks types as well, through the typecheck.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { platform } from '@/platform'
import type { FakePlatform } from '@/platform/fake'
// AJAX is sendUnchecked with the contract's types laid over it: the client's behaviour is tested
// on paths and replies of its own through the untyped form, the typed forms at the end.
import { AJAX as typedAJAX, CallEnded, URL, request, sendUnchecked as AJAX, uploadFileFun } from './request'
import type { UncheckedCall } from './request'
import { showingKept } from './offline'

/**
 * The header expected to carry the stored token, on uploads as well as on calls.
 */
const SESSION = 'x-velorandix-authtoken-ssl'
/**
 * Expected on a POST that names no headers; the form type below is expected on a GET, and on a
 * POST that asks for it.
 */
const JSON_TYPE = 'application/json;charset=utf-8'
const FORM_TYPE = 'application/x-www-form-urlencoded'

/**
 * The test run has to resolve `platform` to the fake, because the assertions below read its
 * records.
 */
const fake = platform as FakePlatform

/** answers the held request to `path` */
async function answer(path: string, body: unknown, status = 200) {
  // Matches by path alone and takes the first hit, so a test that holds several requests gives
  // each its own path.
  const held = fake.http.held.find((h) => h.request.path === path)
  // Names the path at fault, where going on would fail on an undefined `held`.
  if (!held) throw new Error(`no request to ${path} is waiting`)
  held.reply(body, status)
  // The reply is handled in promise callbacks, so their effects show only after this flush.
  await flushPromises()
}

/**
 * Moves the fake clock, then lets the promise callbacks of the timers that ran out finish, so a
 * resend caused by a timeout is already recorded when this returns.
 */
async function advance(ms: number) {
  fake.scheduler.advance(ms)
  await flushPromises()
}

/**
 * Counts the hide calls, because `fake.ui.loading` tells just the present state and not how often
 * it was cleared.
 */
const hides = () => fake.callsOf('ui', 'hideLoading').length
/**
 * The screens pushed so far, oldest first. Pushes a test makes itself through `fake.nav.push` are
 * in the list too.
 */
const pushes = () => fake.callsOf('nav', 'push').map(([url]) => url)

beforeEach(() => {
  // The client is tested on paths and replies of its own, whatever the endpoints declare.
  fake.http.allowOffContract()
  // The header expectations below repeat this token; a test about a refused or missing token
  // changes it first.
  fake.storage.set('token', 'tok-1')
  fake.nav.switchTab('/pages/tabbar/home')
})

// The request is recorded before `AJAX` returns, so these tests read `fake.http.last()` without a
// flush.
describe('AJAX: what is sent', () => {
  it('sends to the base address of the page it was served from', () => {
    AJAX({ url: 'v1/ckInfo/getCode' })
    expect(URL).toBe(`${window.location.origin}/`)
    expect(fake.http.last()?.url).toBe(`${URL}v1/ckInfo/getCode`)
  })

  // Each row is laid over `url: 'v1/x'`. The method counts in the spellings post, POST and Post.
  // Headers of the caller replace the default content type instead of joining it: `{ 'X-A': '1' }`
  // goes out without a Content-Type although the body is still JSON. Spaces in a query become %20,
  // not +, and `is_token: false` does not take the session header away.
  it.each<[string, Partial<UncheckedCall>, { method: string; url: string; headers: Record<string, string>; body?: string }]>([
    ['a GET without headers', { data: { id: 12, name: '鱼 肉' } }, { method: 'GET', url: 'v1/x?id=12&name=%E9%B1%BC%20%E8%82%89', headers: { 'Content-Type': FORM_TYPE, [SESSION]: 'tok-1' } }],
    ['no method at all', {}, { method: 'GET', url: 'v1/x', headers: { 'Content-Type': FORM_TYPE, [SESSION]: 'tok-1' } }],
    ['"post"', { method: 'post', data: { a: [1, 2] } }, { method: 'POST', url: 'v1/x', headers: { 'Content-Type': JSON_TYPE, [SESSION]: 'tok-1' }, body: '{"a":[1,2]}' }],
    ['"POST"', { method: 'POST', data: { a: 1 } }, { method: 'POST', url: 'v1/x', headers: { 'Content-Type': JSON_TYPE, [SESSION]: 'tok-1' }, body: '{"a":1}' }],
    ['"Post" with an array', { method: 'Post', data: [{ id: 1 }] }, { method: 'POST', url: 'v1/x', headers: { 'Content-Type': JSON_TYPE, [SESSION]: 'tok-1' }, body: '[{"id":1}]' }],
    [
      'a form-encoded POST',
      { method: 'post', header: { 'Content-Type': FORM_TYPE }, data: { password: '', newPassword: 'a&b=c' } },
      { method: 'POST', url: 'v1/x', headers: { 'Content-Type': FORM_TYPE, [SESSION]: 'tok-1' }, body: 'password=&newPassword=a%26b%3Dc' },
    ],
    ['a POST with own headers but no content type', { method: 'post', header: { 'X-A': '1' }, data: { a: 1 } }, { method: 'POST', url: 'v1/x', headers: { 'X-A': '1', [SESSION]: 'tok-1' }, body: '{"a":1}' }],
    ['is_token false', { is_token: false }, { method: 'GET', url: 'v1/x', headers: { 'Content-Type': FORM_TYPE, [SESSION]: 'tok-1' } }],
  ])('%s', (_case, options, expected) => {
    AJAX({ url: 'v1/x', ...options })
    const sent = fake.http.last()!
    // Cutting off the base address keeps the rows independent of the test page's origin. `toEqual`
    // ignores undefined members, so the GET rows need not name a body.
    expect({ method: sent.method, url: sent.url.slice(URL.length), headers: sent.headers, body: sent.body }).toEqual(expected)
    // No row sets a time limit, so this is the default of 5 seconds.
    expect(sent.timeoutMs).toBe(5000)
  })

  it('sends the session header as the empty text when no token is stored', () => {
    fake.storage.remove('token')
    AJAX({ url: 'v1/x', is_token: false })
    // The header must be there and empty; an absent one would read as undefined and fail.
    expect(fake.http.last()?.headers[SESSION]).toBe('')
  })

  it('leaves undefined parameters out of the query string and sends null as empty', () => {
    AJAX({ url: 'v1/x', data: { a: undefined, b: null, c: 0 } })
    // 0 is a real value and stays: leaving parameters out by truthiness would lose `c=0`.
    expect(fake.http.last()?.url).toBe(`${URL}v1/x?b=&c=0`)
  })
})

describe('AJAX: what the reply does', () => {
  // Fresh spies for each test, so that calls counted in one do not show in another.
  const handlers = () => ({ success: vi.fn(), fail: vi.fn(), complete: vi.fn() })

  it('hands a 200 body to success only', async () => {
    fake.http.reply('GET', 'v1/x', { result: true, msg: '成功' })
    const h = handlers()
    AJAX({ url: 'v1/x', ...h })
    await flushPromises()
    expect(h.success).toHaveBeenCalledWith({ result: true, msg: '成功' })
    expect(h.fail).not.toHaveBeenCalled()
    // A 200 brings no notice from the client even when it has a `msg`; what to tell the user is
    // left to the handler.
    expect(fake.ui.toasts).toEqual([])
  })

  // Two refusals in one test: the first call brings its own `fail`, the second has none. The
  // single toast at the end is the second call's, which proves that a given `fail` replaces the
  // default notice instead of adding to it.
  it('hands another status to fail, whose default shows the msg for 2 s', async () => {
    fake.http.reply('GET', 'v1/x', { result: false, msg: '参数错误' }, 400)
    fake.http.reply('POST', 'v1/y', { result: false, msg: '库存不足' }, 500)
    const h = handlers()
    AJAX({ url: 'v1/x', ...h })
    const success = vi.fn()
    AJAX({ url: 'v1/y', method: 'post', success })
    await flushPromises()
    expect(h.fail).toHaveBeenCalledWith({ result: false, msg: '参数错误' })
    expect(h.success).not.toHaveBeenCalled()
    expect(success).not.toHaveBeenCalled()
    expect(fake.ui.toasts).toEqual([{ text: '库存不足', duration: 2000, icon: 'none' }])
  })

  it('on 401 pushes the sign-in screen and calls neither handler', async () => {
    fake.http.reply('GET', 'v1/x', { result: false, msg: '请先登录' }, 401)
    const h = handlers()
    AJAX({ url: 'v1/x', ...h })
    await flushPromises()
    expect(pushes()).toEqual(['/pages/auth/login'])
    // The list of pushes shows what was asked for; the stack shows that the screen really lies on
    // top.
    expect(fake.nav.stack().at(-1)?.route).toBe('pages/auth/login')
    expect(h.success).not.toHaveBeenCalled()
    expect(h.fail).not.toHaveBeenCalled()
    expect(fake.ui.toasts).toEqual([])
  })

  it('opens one sign-in screen for several 401 replies, also while a screen lies above it', async () => {
    fake.http.reply('GET', 'v1/home/x', {}, 401)
    // The changing `i` gives each of the six calls a different address, and still they must share
    // one sign-in screen.
    for (let i = 0; i < 6; i++) AJAX({ url: 'v1/home/x', data: { i } })
    await flushPromises()
    expect(pushes()).toEqual(['/pages/auth/login'])

    // the user opened the agreement from the sign-in screen: it is still the same sign-in screen
    fake.nav.push('/pages/public/article')
    AJAX({ url: 'v1/home/x' })
    await flushPromises()
    // The second entry is the push made by the test; another sign-in screen would be a third one.
    expect(pushes()).toEqual(['/pages/auth/login', '/pages/public/article'])
  })

  // What counts is the token that was refused. The first 401 to a token opens the screen; once
  // that is closed, further 401s to the same token show the server's `msg`, and a different token
  // starts over.
  it('after the user closed that sign-in screen, 401s to the same token say so and open no other', async () => {
    fake.storage.set('token', 'expired')
    fake.http.reply('GET', 'v1/ckInfo/findCkBaseInfoById', { result: false, msg: '请先登录' }, 401)
    AJAX({ url: 'v1/ckInfo/findCkBaseInfoById' })
    await flushPromises()
    expect(pushes()).toEqual(['/pages/auth/login'])

    // × on the sign-in screen: the profile beneath reloads, again with the refused token
    fake.nav.back()
    AJAX({ url: 'v1/ckInfo/findCkBaseInfoById' })
    AJAX({ url: 'v1/ckInfo/findCkBaseInfoById' })
    await flushPromises()
    // Still the one push from before: closing the screen did not change the stored token.
    expect(pushes()).toEqual(['/pages/auth/login'])
    expect(fake.ui.toasts.map((t) => t.text)).toEqual(['请先登录', '请先登录'])

    // a session that expires later opens the sign-in screen as the first one did
    fake.storage.set('token', 'signed-in-again')
    // The path still answers 401 as scripted above, so the new token alone accounts for the second
    // sign-in screen.
    AJAX({ url: 'v1/ckInfo/findCkBaseInfoById' })
    await flushPromises()
    expect(pushes()).toEqual(['/pages/auth/login', '/pages/auth/login'])
  })

  it('pushes nothing on 401 when the sign-in screen is already on top', async () => {
    fake.nav.push('/pages/auth/login')
    fake.http.reply('GET', 'v1/x', {}, 401)
    AJAX({ url: 'v1/x' })
    await flushPromises()
    // The entry is the test's own push, so the client added none.
    expect(pushes()).toEqual(['/pages/auth/login'])
  })

  // The body is judged apart from the status: text that cannot be parsed must not reach `success`
  // on a 200, nor `fail` on a 502.
  it.each([200, 502])('shows a notice and calls no handler when a %i body is not JSON', async (status) => {
    fake.http.reply('GET', 'v1/x', '<html>Bad Gateway</html>', status)
    const h = handlers()
    AJAX({ url: 'v1/x', ...h })
    await flushPromises()
    expect(h.success).not.toHaveBeenCalled()
    expect(h.fail).not.toHaveBeenCalled()
    expect(fake.ui.toasts).toEqual([{ text: '服务器返回数据格式错误', duration: 2000, icon: 'none' }])
  })

  // On the fake clock the first try ends at 5000 ms, the automatic second at 10000, where the
  // question comes up, and the third, sent after "重试", at 15000 with the notice.
  it('sends a read that got no reply within 5000 ms once more, then asks before trying again', async () => {
    fake.http.reply('GET', 'v1/x', 'hold')
    fake.ui.answerConfirm(true)
    const h = handlers()
    AJAX({ url: 'v1/x', is_later: true, ...h })
    // One millisecond short of the limit nothing may have been sent again; the step of 1 below
    // then crosses it.
    await advance(4999)
    expect(fake.http.requests).toHaveLength(1)
    await advance(1)
    // the second try goes out by itself, without a notice
    expect(fake.http.requests).toHaveLength(2)
    expect(fake.ui.confirms).toEqual([])
    await advance(5000)
    expect(fake.ui.confirms.map((c) => c.confirmText)).toEqual(['重试'])
    // The indicator is released by the time the question has been asked.
    expect(fake.ui.loading).toBeNull()
    await flushPromises()
    // "重试": a third time; no reply again ends with the notice, not with another question
    expect(fake.http.requests).toHaveLength(3)
    await advance(5000)
    expect(fake.ui.toasts).toEqual([{ text: '网络请求超时！', duration: 2000, icon: 'none' }])
    // Still the one question from before: a read that fails after "重试" does not ask again.
    expect(fake.ui.confirms).toHaveLength(1)
    expect(h.success).not.toHaveBeenCalled()
    expect(h.fail).not.toHaveBeenCalled()
  })

  it('asks once for the reads that failed together, and "重试" sends each again', async () => {
    // This outcome fails at once, unlike 'hold', so the test needs no clock.
    fake.http.reply('GET', 'v1/a', 'no reply')
    fake.http.reply('GET', 'v1/b', 'no reply')
    fake.ui.answerConfirm(true)
    AJAX({ url: 'v1/a' })
    AJAX({ url: 'v1/b' })
    await flushPromises()
    expect(fake.ui.confirms).toHaveLength(1)
    // Three rounds of both paths: the first try, the automatic resend and the one after "重试". The
    // single question serves both reads, and its answer sends both.
    expect(fake.http.requests.map((r) => r.path)).toEqual(['v1/a', 'v1/b', 'v1/a', 'v1/b', 'v1/a', 'v1/b'])
  })

  it('ends a read quietly when the user does not retry', async () => {
    fake.http.reply('GET', 'v1/x', 'no reply')
    fake.ui.answerConfirm(false)
    const order: string[] = []
    AJAX({ url: 'v1/x', complete: () => order.push('complete') })
    await flushPromises()
    // Two requests are the first try and the automatic resend; declining adds no third.
    expect(fake.http.requests).toHaveLength(2)
    // `complete` still runs when the user declines, so a screen can end its own waiting state.
    expect(order).toEqual(['complete'])
    expect(fake.ui.toasts).toEqual([])
  })

  // A POST whose reply is missing may have been carried out, and sending it again could do the
  // change twice. So there is neither a resend nor a question, and the notice depends on how it
  // failed: at once means no network, after 5000 ms means a timeout.
  it.each([
    ['fails at once (no network)', 'no reply' as const, 0, '网络不可用，请联网后重试'],
    ['runs out of time (it may have arrived)', 'hold' as const, 5000, '网络请求超时！'],
  ])('never sends a change again; one that %s says so', async (_case, outcome, wait, notice) => {
    fake.http.reply('POST', 'v1/x', outcome)
    AJAX({ url: 'v1/x', method: 'post', data: {} })
    await advance(wait)
    await flushPromises()
    expect(fake.http.requests).toHaveLength(1)
    expect(fake.ui.confirms).toEqual([])
    expect(fake.ui.toasts.map((t) => t.text)).toEqual([notice])
  })

  it('refuses a change at once when the phone has no network, sending nothing', async () => {
    // Replaces the getter of the browser flag that `noNetwork` in offline.ts reads.
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    try {
      const h = handlers()
      AJAX({ url: 'v1/x', method: 'post', data: {}, ...h })
      await flushPromises()
      expect(fake.http.requests).toEqual([])
      expect(fake.ui.toasts.map((t) => t.text)).toEqual(['网络不可用，请联网后重试'])
      // `complete` is owed even to a call that was not sent.
      expect(h.complete).toHaveBeenCalledTimes(1)
    } finally {
      // Restored in `finally`, because a failed assertion would otherwise leave later tests
      // looking offline.
      onLine.mockRestore()
    }
  })

  it('tells the screens when a read was answered from what the service worker kept', async () => {
    // Stands in for one request, to give a reply marked `kept`; the next request goes to the
    // fake's script again.
    vi.spyOn(fake.http, 'request').mockResolvedValueOnce({ status: 200, text: '{}', kept: true })
    AJAX({ url: 'v1/x' })
    await flushPromises()
    expect(showingKept()).toBe(true)
    fake.http.reply('GET', 'v1/x', {})
    AJAX({ url: 'v1/x' })
    await flushPromises()
    // A reply from the network clears the flag. It lives in a module variable, so this also leaves
    // it clear for the tests that follow.
    expect(showingKept()).toBe(false)
  })

  it.each<[string, unknown, number | 'no reply']>([
    ['200', {}, 200],
    ['401', {}, 401],
    ['500', { msg: 'x' }, 500],
    ['a body that is not JSON', 'oops', 200],
    ['no reply', null, 'no reply'],
  ])('calls complete once, after the outcome, on %s', async (_case, body, status) => {
    // 'no reply' is scripted in the place of the body, since there is no status to give.
    if (status === 'no reply') fake.http.reply('GET', 'v1/x', 'no reply')
    else fake.http.reply('GET', 'v1/x', body, status)
    const order: string[] = []
    AJAX({ url: 'v1/x', success: () => order.push('success'), fail: () => order.push('fail'), complete: () => order.push('complete') })
    await flushPromises()
    // Count and position are checked rather than the whole order, because the handler before
    // `complete` differs: `success` on a 200, `fail` on a 500, neither on a 401.
    expect(order.filter((o) => o === 'complete')).toHaveLength(1)
    expect(order.at(-1)).toBe('complete')
  })
})

describe('the one loading indicator', () => {
  beforeEach(() => {
    // Runs after the outer `beforeEach` and keeps three paths waiting, so each test decides in
    // which order they are answered.
    for (const path of ['v1/a', 'v1/b', 'v1/c']) fake.http.reply('GET', path, 'hold')
  })

  // Of the three calls, a and b ask for the indicator. The answer to c changes nothing, the one to
  // a leaves b waiting, and the one to b hides it.
  it('stays until the last request that asked for it has answered', async () => {
    AJAX({ url: 'v1/a', is_later: true })
    AJAX({ url: 'v1/b', is_later: true })
    AJAX({ url: 'v1/c' })
    expect(fake.ui.loading).toBe('加载中')

    await answer('v1/c', {}) // did not ask: leaves it alone
    expect(fake.ui.loading).toBe('加载中')
    // An error status gives up its share of the indicator just as a 200 does.
    await answer('v1/a', { msg: '失败' }, 500)
    expect(fake.ui.loading).toBe('加载中')
    await answer('v1/b', {})
    expect(fake.ui.loading).toBeNull()
    // One hide for two requests: it belongs to the last answer, not to each.
    expect(hides()).toBe(1)
  })

  it('is hidden before the success handler runs', async () => {
    // Starts undefined, so the null expected below also proves that the handler ran.
    let inHandler: string | null | undefined
    AJAX({ url: 'v1/a', is_later: true, success: () => (inHandler = fake.ui.loading) })
    await answer('v1/a', {})
    expect(inHandler).toBeNull()
  })

  it('is never touched by a request that did not ask for it', async () => {
    AJAX({ url: 'v1/a' })
    await answer('v1/a', {})
    // Checks the calls and not the state, since an indicator shown and hidden again would leave
    // the same state behind.
    expect(fake.callsOf('ui', 'showLoading')).toEqual([])
    expect(hides()).toBe(0)
  })

  // Uploads and calls count together: the refused upload gives up its share while the AJAX call
  // still holds its own, and the 401 to that call ends the last one.
  it('is shared with uploads ("上传中") and also ends on a 401', async () => {
    fake.http.reply('UPLOAD', 'v1/com/uploadFile', 'hold')
    uploadFileFun({ filePath: '/tmp/a.jpg', is_later: true })
    expect(fake.ui.loading).toBe('上传中')
    AJAX({ url: 'v1/a', is_later: true })
    await answer('v1/com/uploadFile', {}, 401)
    // Asks just that something is shown; which of the two texts it is stays open.
    expect(fake.ui.loading).not.toBeNull()
    await answer('v1/a', {}, 401)
    expect(fake.ui.loading).toBeNull()
  })
})

describe('uploadFileFun', () => {
  it('sends the file to v1/com/uploadFile as field "file" with the session header, 60000 ms', () => {
    uploadFileFun({ filePath: '/tmp/a.jpg', formData: { businessType: '3' }, header: { 'X-A': '1' } })
    // `toMatchObject` compares the members named here and lets the fake's record hold more. The
    // limit of 60000 ms is twelve times that of an ordinary call.
    expect(fake.http.last()).toMatchObject({
      method: 'UPLOAD',
      url: `${URL}v1/com/uploadFile`,
      filePath: '/tmp/a.jpg',
      name: 'file',
      formData: { businessType: '3' },
      headers: { 'X-A': '1', [SESSION]: 'tok-1' },
      timeoutMs: 60000,
    })
  })

  it('hands the decoded 200 reply to success', async () => {
    fake.http.reply('UPLOAD', 'v1/com/uploadFile', { url: 'https://x/files/a.jpg' })
    const success = vi.fn()
    uploadFileFun({ filePath: '/tmp/a.jpg', success })
    await flushPromises()
    expect(success).toHaveBeenCalledWith({ url: 'https://x/files/a.jpg' })
  })

  // An upload's refusal is explained in `reason`, while the default notice of `AJAX` takes `msg`.
  it('shows the reason of a refusal by default, not its msg', async () => {
    fake.http.reply('UPLOAD', 'v1/com/uploadFile', { reason: '文件不是图片' }, 500)
    uploadFileFun({ filePath: '/tmp/a.jpg' })
    await flushPromises()
    expect(fake.ui.toasts).toEqual([{ text: '文件不是图片', duration: 2000, icon: 'none' }])
  })

  // The second column is a function because table rows are built while the tests are being
  // collected; the reply has to be scripted when the test runs, after `beforeEach`.
  it.each<[string, () => void]>([
    ['401', () => fake.http.reply('UPLOAD', 'v1/com/uploadFile', { reason: '未登录' }, 401)],
    ['no reply', () => fake.http.reply('UPLOAD', 'v1/com/uploadFile', 'no reply')],
  ])('on %s only closes the indicator', async (_case, script) => {
    script()
    const success = vi.fn()
    const fail = vi.fn()
    uploadFileFun({ filePath: '/tmp/a.jpg', is_later: true, success, fail })
    await flushPromises()
    expect(fake.ui.loading).toBeNull()
    // All four lists are empty: no handler, no notice and, unlike a 401 to `AJAX`, no sign-in
    // screen.
    expect([success.mock.calls, fail.mock.calls, fake.ui.toasts, pushes()]).toEqual([[], [], [], []])
  })
})

describe('request: the awaitable form', () => {
  // A complete sign-in reply, used to check that `request` hands the whole object through.
  const user = {
    id: 3,
    phone: '13800138000',
    name: '王厨',
    picture: '',
    introduction: '',
    address: '',
    province: '',
    city: '',
    area: '',
    isShowPrice: 0,
    companyId: null,
    authTokenSSL: 'tok-3',
  }

  it('resolves with the 200 reply, sending what the call names', async () => {
    fake.http.reply('GET', 'v1/ckInfo/getCode', { result: true, msg: '验证码已发送' })
    const reply = await request('v1/ckInfo/getCode', { data: { phone: '13800138000', type: 1 } })
    expect(reply).toEqual({ result: true, msg: '验证码已发送' })
    // The number 1 travels as the text "1" in the query.
    expect(fake.http.last()?.url).toBe(`${URL}v1/ckInfo/getCode?phone=13800138000&type=1`)
    // a sign-in's code travels in the body, never in the address
    fake.http.reply('POST', 'v1/ckInfo/login', user)
    expect(await request('v1/ckInfo/login', { method: 'post', data: { phone: '13800138000', code: '123456' } })).toEqual(user)
    expect(fake.http.last()?.url).toBe(`${URL}v1/ckInfo/login`)
    expect(JSON.parse(fake.http.last()!.body!)).toEqual({ phone: '13800138000', code: '123456' })
  })

  it('sends a POST with its method and the loading indicator, released when it ends', async () => {
    fake.http.reply('POST', 'v1/coCoupon/receiveCoupon', { result: true, msg: '领取成功' })
    // Not awaited yet, so that the indicator can be read while the call is under way.
    const reply = request('v1/coCoupon/receiveCoupon', { method: 'post', data: [{ id: 1 }], is_later: true })
    expect(fake.ui.loading).toBe('加载中')
    await expect(reply).resolves.toEqual({ result: true, msg: '领取成功' })
    expect(fake.http.last()?.body).toBe('[{"id":1}]')
    // Already released by the time the awaiting code goes on.
    expect(fake.ui.loading).toBeNull()
  })

  // The columns are the case, its script, the `refusal` expected on the error, the notices and the
  // pushed screens. `refusal` is filled for the 400 alone; the 401, the missing reply and the
  // unreadable body leave it undefined.
  it.each<[string, () => void, unknown, string[], string[]]>([
    [
      'a refusal: its msg, then the refusal',
      () => fake.http.reply('POST', 'v1/ckInfo/login', { result: false, msg: '验证码错误' }, 400),
      { result: false, msg: '验证码错误' },
      ['验证码错误'],
      [],
    ],
    ['401: the sign-in screen', () => fake.http.reply('POST', 'v1/ckInfo/login', {}, 401), undefined, [], ['/pages/auth/login']],
    ['no reply at once: the no-network notice', () => fake.http.reply('POST', 'v1/ckInfo/login', 'no reply'), undefined, ['网络不可用，请联网后重试'], []],
    ['a body that is not JSON', () => fake.http.reply('POST', 'v1/ckInfo/login', '<html>', 502), undefined, ['服务器返回数据格式错误'], []],
  ])('rejects with CallEnded after the same notices on %s', async (_case, script, refusal, notices, pushed) => {
    script()
    // The catch turns the rejection into a value to inspect. Should the call resolve instead,
    // `ended` would be the reply and the check for `CallEnded` would fail.
    const ended = await request('v1/ckInfo/login', { method: 'post', data: { phone: '13800138000', code: '123456' } }).catch((e: unknown) => e)
    expect(ended).toBeInstanceOf(CallEnded)
    expect((ended as CallEnded).refusal).toEqual(refusal)
    // The notices have been shown by the time of the rejection, so a caller that catches it need
    // not show them again.
    expect(fake.ui.toasts.map((t) => t.text)).toEqual(notices)
    expect(pushes()).toEqual(pushed)
  })
})

describe('the typed forms take their types from the contract', () => {
  // Type-level cases: the typecheck fails when a marked line compiles. Each call is also sent,
  // so the lines are real calls, not dead code.
  it('refuses unknown paths, missing or unknown parameters, the wrong method and undeclared members', async () => {
    // The one reply this test scripts; the runtime assertion at the end rests on it.
    fake.http.reply('GET', 'v1/app/getAppInfo', { appIntroduce: '简介', versionInformation: 'v1' })
    const seen: string[] = []
    typedAJAX({
      url: 'v1/app/getAppInfo',
      // `res` has its type from the `url` alone, which is what lets the line below be refused.
      success: (res) => {
        seen.push(res.appIntroduce)
        // @ts-expect-error the reply declares no such member, though the schema lets the server send more
        seen.push(String(res.appName))
      },
    })
    // @ts-expect-error no endpoint has this path
    typedAJAX({ url: 'v1/app/getAppInformation' })
    // @ts-expect-error the code sign-in needs its code
    typedAJAX({ url: 'v1/ckInfo/login', data: { phone: '13800138000' } })
    // @ts-expect-error the endpoint takes no such parameter
    typedAJAX({ url: 'v1/ckInfo/login', data: { phone: '13800138000', code: '123456', password: 'x' } })
    // @ts-expect-error a POST endpoint is not sent as a GET
    typedAJAX({ url: 'v1/coCoupon/receiveCoupon', data: [{ id: 1 }] })
    // @ts-expect-error a GET endpoint is not sent as a POST
    void request('v1/app/getAppInfo', { method: 'post' }).catch(() => {})
    // The catch makes a failed call null, so the outcome of this call cannot fail the test; what
    // matters is the type of `saved`.
    const saved = await request('v1/ckMenu/addCkMenuInfo', { method: 'post', data: { id: 5 } }).catch(() => null)
    // @ts-expect-error a change that was not done answers without the id: it must be asked for
    void saved?.id
    // `success` of the first call runs in a promise callback, so `seen` is read after a flush.
    await flushPromises()
    // The second entry is the text 'undefined', as the scripted reply has no `appName` and
    // `String` turns the missing value into a word.
    expect(seen).toEqual(['简介', 'undefined'])
  })
})
