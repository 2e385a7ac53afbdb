/*
 * Pins the parts of the fake platform that other tests lean on: time that moves only when told to,
 * server replies scripted by method and path, and services that record their calls. Every test
 * builds its own platform, so no script or clock carries over. The server tests switch the
 * contract check off first, because they use invented paths. Held requests tie two parts together,
 * since their time-out runs on the fake scheduler.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform, withStatus } from './index'

/**
 * The host is arbitrary, as replies are matched on the path alone.
 */
const get = (url: string, timeoutMs = 5000) => ({ url: `http://localhost/${url}`, method: 'GET' as const, headers: {}, timeoutMs })

describe('fake scheduler', () => {
  it('runs timers in due order, including those set while advancing, and stops at the target time', () => {
    // The clock starts at 1000, so the timers below fall due at 1300 (b), 1100 (a) and 1200
    // (cancelled). When a runs, the clock stands at 1100, which puts c at 1150 and late at 1600.
    const { scheduler } = createFakePlatform({ now: 1000 })
    const ran: string[] = []
    scheduler.setTimeout(() => ran.push('b@300'), 300)
    scheduler.setTimeout(() => {
      ran.push('a@100')
      scheduler.setTimeout(() => ran.push('c@150'), 50)
      scheduler.setTimeout(() => ran.push('late@600'), 500)
    }, 100)
    const cancelled = scheduler.setTimeout(() => ran.push('cancelled'), 200)
    scheduler.clearTimeout(cancelled)
    // The target is 1300. A timer due exactly then still runs, so b is included and only late
    // stays pending.
    scheduler.advance(300)
    expect(ran).toEqual(['a@100', 'c@150', 'b@300'])
    expect(scheduler.now()).toBe(1300)
    expect(scheduler.pending()).toBe(1)
  })
})

// The replies are tested on paths of their own; the contract check has its own tests.
describe('fake server', () => {
  it('answers by method and path: one-off replies first, then the lasting one; statuses and functions of the request', async () => {
    const { http } = createFakePlatform()
    http.allowOffContract()
    http.reply('GET', 'v1/a/list', (req: { query: Record<string, string> }) => ({ page: req.query.page }))
    // Queued after the lasting reply, yet used first and only once.
    http.replyOnce('GET', 'v1/a/list', withStatus(500, { msg: '出错了' }))
    http.reply('POST', 'v1/a/list', { result: true }, 201)
    expect(await http.request(get('v1/a/list?page=2'))).toEqual({ status: 500, text: '{"msg":"出错了"}' })
    expect(await http.request(get('v1/a/list?page=3'))).toEqual({ status: 200, text: '{"page":"3"}' })
    // The same path under POST has its own script, so the GET replies above are untouched.
    expect((await http.request({ ...get('v1/a/list'), method: 'POST', body: 'x=1&y=%E4%B8%80', headers: { 'Content-Type': 'application/x-www-form-urlencoded' } })).status).toBe(201)
    expect(http.last('POST')?.data).toEqual({ x: '1', y: '一' })
    expect((await http.request(get('v1/other'))).status).toBe(404)
    expect(http.sent('GET', 'v1/a/list').map((req) => req.query)).toEqual([{ page: '2' }, { page: '3' }])
  })

  it("'no reply' fails at once; a held request waits for the test, or fails when its time-out passes", async () => {
    const { http, scheduler } = createFakePlatform()
    http.allowOffContract()
    http.reply('GET', 'v1/down', 'no reply')
    http.reply('GET', 'v1/slow', 'hold')
    await expect(http.request(get('v1/down'))).rejects.toThrow()

    const answered = http.request(get('v1/slow'))
    const timedOut = http.request(get('v1/slow', 5000))
    // A request is put in `held` synchronously as it is sent, so both are there before anything is
    // awaited.
    expect(http.held).toHaveLength(2)
    // Answering removes the entry and clears its time-out, which leaves the second request as the
    // only one held.
    http.held[0].reply({ ok: 1 })
    expect(await answered).toEqual({ status: 200, text: '{"ok":1}' })
    // One millisecond short of the 5000 time-out, so the request is still open; the next step
    // reaches it and drops the request.
    scheduler.advance(4999)
    expect(http.held).toHaveLength(1)
    scheduler.advance(1)
    await expect(timedOut).rejects.toThrow()
    expect(http.held).toHaveLength(0)
  })
})

describe('fake services', () => {
  it('record every call, keep storage as copies, and answer dialogs as scripted (confirmed when not)', async () => {
    const fake = createFakePlatform({ storage: { userInfo: { name: '张三' } } })
    const user = fake.storage.get<{ name: string }>('userInfo') as { name: string }
    // Changes only the object handed out; the next `get` must still give the stored name.
    user.name = '改了'
    expect(fake.storage.get('userInfo')).toEqual({ name: '张三' })
    expect(fake.storage.get('missing')).toBe('')

    // One answer for two dialogs: the first takes the false, the second finds the queue empty and
    // is confirmed.
    fake.ui.answerConfirm(false)
    expect(await fake.ui.confirm({ content: '一' })).toBe(false)
    expect(await fake.ui.confirm({ content: '二' })).toBe(true)
    fake.ui.toast('已保存', { duration: 1500 })
    expect(fake.ui.lastToast()).toBe('已保存')
    expect(fake.callsOf('ui', 'confirm')).toEqual([[{ content: '一' }], [{ content: '二' }]])
    // `answerConfirm`, `lastToast` and `callsOf` are missing from the list because they are the
    // test's own tools and are not wrapped for recording.
    expect(fake.calls.map((call) => `${call.service}.${call.method}`)).toEqual(['storage.get', 'storage.get', 'storage.get', 'ui.confirm', 'ui.confirm', 'ui.toast'])
  })
})
