/*
 * Exercises the contract check from outside, by sending requests through fake platforms and
 * reading what was thrown, recorded or delivered. A violation lands in two places: the list of the
 * fake server that saw it and one list shared by all fake servers. The test setup fails a test
 * that leaves entries in the shared list, so tests that provoke violations on purpose must empty
 * it with takeContractViolations before they end.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { URL, sendUnchecked } from '@/common/request'
import { createFakePlatform, takeContractViolations, withStatus } from './index'
import type { HttpRequest } from '../types'

const JSON_TYPE = { 'Content-Type': 'application/json;charset=utf-8' }
const FORM_TYPE = { 'Content-Type': 'application/x-www-form-urlencoded' }
const get = (path: string): HttpRequest => ({ url: `${URL}${path}`, method: 'GET', headers: FORM_TYPE, timeoutMs: 5000 })
/**
 * The default headers announce JSON, so a case with a form body or an unreadable one must pass its
 * own.
 */
const post = (path: string, body: string, headers: Record<string, string> = JSON_TYPE): HttpRequest => ({ url: `${URL}${path}`, method: 'POST', headers, body, timeoutMs: 5000 })

describe('the contract check of the fake server', () => {
  // Each row is a label, a request and a fragment of the expected problem. The fragments stop at
  // the part the check words itself or the field name where the rest of the message comes from the
  // schema. The ten-digit phone 1380013800 breaks the rule by one digit.
  it.each<[string, HttpRequest, string]>([
    ['a path no endpoint declares', get('v1/ckInfo/nothing?id=1'), 'no endpoint of the contract declares v1/ckInfo/nothing'],
    ['the wrong method', post('v1/ckInfo/getCode', '{"phone":"13800138000","type":1}'), 'wrong method: v1/ckInfo/getCode is declared for GET'],
    ['a query string that breaks the rule', get('v1/ckInfo/getCode?phone=1380013800&type=1'), 'phone: 手机号码格式不正确'],
    ['a missing parameter', get('v1/ckInfo/getCode'), 'phone:'],
    ['a JSON body that breaks the rule', post('v1/ckMenu/addCkMenuInfo', '{"id":"x"}'), 'id: 编号不正确'],
    ['a form body that breaks the rule', post('v1/company/chooseCompany', 'id=', FORM_TYPE), 'id: 请选择商家'],
    ['a body the server cannot read', post('v1/ckMenu/addCkMenuInfo', '{"id":3}', { 'X-A': '1' }), "JSON or form bodies only, this one is sent as 'no content type'"],
    ['an id sent as text in a JSON body', post('v1/ckMenu/addCkMenuInfo', '{"id":"12"}'), 'id sent as text in a JSON body where the contract declares a number'],
    ['a nested id sent as text', post('v1/coCoupon/receiveCoupon', '[{"id":3},{"id":"4"}]'), '1.id sent as text'],
    ['a JSON body that does not parse', post('v1/ckMenu/addCkMenuInfo', '{"id":', JSON_TYPE), 'the JSON body does not parse'],
  ])('throws and records %s', (_case, request, problem) => {
    const { http } = createFakePlatform()
    // The refusal is thrown synchronously, before a promise exists, so the call is wrapped in a
    // function instead of being awaited.
    expect(() => http.request(request)).toThrow(problem)
    expect(http.violations).toEqual([expect.objectContaining({ method: request.method, message: expect.stringContaining(problem) })])
    // Taking empties the shared list, which keeps the setup from failing this test; the server's
    // own list keeps its entry.
    expect(takeContractViolations()).toEqual(http.violations)
    // A request is logged before it is checked, so a refused one still counts as sent.
    expect(http.requests).toHaveLength(1)
  })

  it('answers requests that conform, by the path after the base address and without the query string', async () => {
    const { http } = createFakePlatform()
    http.reply('GET', 'v1/ckInfo/getCode', { result: true, msg: '验证码已发送' })
    http.reply('POST', 'v1/company/chooseCompany', { result: false, msg: '请选择商家' })
    http.reply('UPLOAD', 'v1/com/uploadFile', { result: true, msg: '上传成功', url: 'https://x/files/a.png', name: 'a.png' })
    expect((await http.request(get('v1/ckInfo/getCode?phone=13800138000&type=1'))).status).toBe(200)
    expect((await http.request(post('v1/company/chooseCompany', 'id=3', FORM_TYPE))).status).toBe(200)
    // This request conforms but has no scripted reply, so the server answers 404. Replies other
    // than 200 are not compared with the endpoint, which is why no violation follows.
    expect((await http.request(post('v1/ckMenu/addCkMenuInfo', '{"id":3}'))).status).toBe(404)
    expect((await http.upload({ url: `${URL}v1/com/uploadFile`, filePath: '/tmp/a.png', name: 'file', headers: {}, timeoutMs: 60000 })).status).toBe(200)
    expect(http.violations).toEqual([])
  })

  it('records a scripted 200 JSON reply that breaks the endpoint, and still delivers it', async () => {
    const { http } = createFakePlatform()
    http.replyOnce('GET', 'v1/coActivity/findCoActivityById', { id: 3, title: '开业' })
    // One-time replies queue up per method and path: the first request takes the object without
    // img, the second is held open.
    http.replyOnce('GET', 'v1/coActivity/findCoActivityById', 'hold')
    expect(await http.request(get('v1/coActivity/findCoActivityById?id=3'))).toEqual({ status: 200, text: '{"id":3,"title":"开业"}' })
    const held = http.request(get('v1/coActivity/findCoActivityById?id=3'))
    // A held reply is checked when the test gives it. An array in place of the object fails at the
    // root, where the issue's path is empty, hence the label (all).
    http.held[0].reply([])
    await held
    expect(http.violations.map((v) => v.message)).toEqual([
      expect.stringContaining('scripted reply does not conform: img:'),
      expect.stringContaining('scripted reply does not conform: (all):'),
    ])
    takeContractViolations()
  })

  it('leaves refusals and bodies that are not JSON to the request client', async () => {
    const { http } = createFakePlatform()
    // The two replies leave the check at different points: the 500 by its status, the HTML page
    // with status 200 because it does not parse as JSON.
    http.replyOnce('GET', 'v1/coActivity/findCoActivityById', withStatus(500, { reason: '服务繁忙' }))
    http.replyOnce('GET', 'v1/coActivity/findCoActivityById', '<html>Bad Gateway</html>')
    await http.request(get('v1/coActivity/findCoActivityById?id=3'))
    await http.request(get('v1/coActivity/findCoActivityById?id=3'))
    expect(http.violations).toEqual([])
  })

  it('lets a test send and script off the contract where it says so: one METHOD path, or everything', async () => {
    const { http } = createFakePlatform()
    http.allowOffContract('GET', 'v1/ckInfo/getCode')
    http.reply('GET', 'v1/ckInfo/getCode', { result: 1 })
    // Both directions are exempt here: the request lacks its phone, and the reply's result is a
    // number.
    expect((await http.request(get('v1/ckInfo/getCode'))).status).toBe(200)
    expect(() => http.request(get('v1/ckInfo/ckSend'))).toThrow('phone:')
    // The single entry comes from ckSend; the exempted getCode added none.
    expect(takeContractViolations()).toHaveLength(1)

    // The exemption belongs to one fake server, so a new one starts strict until it is told
    // otherwise.
    const lax = createFakePlatform().http
    lax.allowOffContract()
    lax.reply('GET', 'v1/orders', [{ id: 1 }])
    expect((await lax.request(get('v1/orders?page=1'))).status).toBe(200)
    expect(() => lax.request(post('v1/ckInfo/login', '{}'))).not.toThrow()
    expect(lax.violations).toEqual([])
  })

  // The test setup fails a test after it ends when any violation was recorded.
  it.fails('fails the test even when the screen swallows the error', async () => {
    try {
      // The violation is recorded before the error is thrown, so catching the error does not
      // remove it. It is deliberately not taken here, because the setup has to find it.
      sendUnchecked({ url: 'v1/ckInfo/getCode', data: { phone: '138' } })
    } catch {
      // what a screen's handler might do with it
    }
    // Lets pending promise callbacks run before the test body ends.
    await flushPromises()
  })
})
