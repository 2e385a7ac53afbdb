/*
 * Opens one screen per case, gets it ready to send, then taps its button twice while the first
 * request is still unanswered. Only one request may have gone out by then. The held request is
 * next answered with a refusal, and one more tap must send a second request, so a failure cannot
 * leave the button stuck. The cases are plain data, and a single test body runs them all, counting
 * requests by method and path.
 */
import { describe, expect, it } from 'vitest'
import type { FakePlatform } from '@/platform/fake'
import { openScreen } from '@/test/openScreen'

// One tap, one request: a button that sends a request is busy until the reply, so a double tap
// (a sign-in sent twice spends its code twice) sends once; after a refusal it works again.

type Screen = Awaited<ReturnType<typeof openScreen>>

interface Case {
  route: string
  query?: Record<string, string>
  /**
   * Runs right after the token is stored, on the same fake platform, to script what this screen
   * needs besides the request under test.
   */
  script?: (fake: FakePlatform) => void
  /** fills the form so that the tap sends */
  fill?: (screen: Screen) => Promise<void>
  button: string
  method: 'GET' | 'POST' | 'UPLOAD'
  /**
   * Counted together with the method, so the requests a screen makes while loading do not mix with
   * the one its button sends.
   */
  path: string
}

const signIn = (fake: FakePlatform) => fake.http.reply('GET', 'v1/ckInfo/showWeChatLogin', 0)
const profile = { id: 7, phone: '13800138000', name: '老王', picture: '', introduction: '', address: '', province: '', city: '', area: '', isShowPrice: 0, companyId: 2 }

const cases: Record<string, Case> = {
  '登录 (SMS code)': {
    route: 'pages/auth/login',
    script: signIn,
    // the code first: with the number still missing, its sixth digit does not sign in by itself
    fill: async (s) => {
      await s.type('请输入验证码', '123456')
      await s.type('请输入手机号', '13800138000')
    },
    button: '[data-test="login"]',
    method: 'POST',
    path: 'v1/ckInfo/login',
  },
  '登录 (password)': {
    route: 'pages/auth/passWordLogin',
    fill: async (s) => {
      await s.type('请输入手机号', '13800138000')
      await s.type('请输入密码', 'abc12345')
    },
    button: '[data-test="login"]',
    method: 'POST',
    path: 'v1/ckInfo/ckLoginPhoneAndPwd',
  },
  '确定 (password reset)': {
    route: 'pages/auth/forgrtPassWord',
    fill: async (s) => {
      await s.type('请输入手机号', '13800138000')
      await s.type('请输入验证码', '123456')
      await s.type('请输入新密码', 'abc12345')
      await s.type('请再次输入新密码', 'abc12345')
    },
    button: '[data-test="submit"]',
    method: 'POST',
    path: 'v1/ckInfo/findCkInfoByPhone',
  },
  '确定 (phone binding)': {
    route: 'pages/auth/cellPhone',
    script: (fake) => void (fake.oauth.userInfoResult = { openId: 'wx-1', nickName: '老王', avatarUrl: '' }),
    fill: async (s) => {
      await s.type('请输入手机号', '13800138000')
      await s.type('请输入验证码', '123456')
    },
    button: '[data-test="submit"]',
    method: 'POST',
    path: 'v1/ckInfo/bindPhone',
  },
  确认选择: {
    route: 'pages/business/index',
    script: (fake) => fake.http.reply('GET', 'v1/company/findCompanyAll', { data: [{ id: 1, name: '禾悦坊成都供货公司', address: '武侯区', area: '成都市' }] }),
    fill: (s) => s.tap('[data-test="company"]'),
    button: '[data-test="confirm"]',
    method: 'POST',
    path: 'v1/company/chooseCompany',
  },
  保存资料: {
    route: 'pages/set/userInfo',
    script: (fake) => fake.http.reply('GET', 'v1/ckInfo/findCkBaseInfoById', profile),
    button: '[data-test="save"]',
    method: 'POST',
    path: 'v1/ckInfo/updateCkInfo',
  },
  头像: {
    route: 'pages/set/userInfo',
    script: (fake) => {
      fake.http.reply('GET', 'v1/ckInfo/findCkBaseInfoById', profile)
      // The tap on the avatar gets its picture from here, which is what leads to the upload being
      // counted.
      fake.images.result = ['file:///photos/me.jpg']
    },
    button: '[data-test="avatar"]',
    method: 'UPLOAD',
    path: 'v1/com/uploadFile',
  },
  '确认 (password change)': {
    route: 'pages/personal/changePassWord',
    fill: async (s) => {
      await s.type('请输入新密码', 'abc12345')
      await s.type('请确认密码', 'abc12345')
    },
    button: '[data-test="submit"]',
    method: 'POST',
    path: 'v1/ckInfo/updatePwd',
  },
  '获取验证码 (new number)': {
    route: 'pages/personal/changePhoneNumber',
    fill: (s) => s.type('请输入您的手机号', '13900001111'),
    button: '[data-test="get-code"]',
    method: 'GET',
    path: 'v1/ckInfo/ckSend',
  },
  '确定 (phone code)': {
    route: 'pages/personal/getCode',
    query: { phone: '13900001111' },
    button: '[data-test="submit"]',
    method: 'POST',
    path: 'v1/ckInfo/updateCkInfo',
  },
}

describe('a button that sends a request', () => {
  // The key of each case becomes the test's name, so a failure tells which button it was.
  it.each(Object.entries(cases))('%s sends one request for a double tap, and works again after a refusal', async (_name, c) => {
    const screen = await openScreen(c.route, c.query ?? {}, (fake) => {
      fake.storage.set('token', 'tok')
      c.script?.(fake)
    })
    // Cases without a fill send what the screen already holds, such as the loaded profile or the
    // phone number in the query.
    await c.fill?.(screen)
    // A function, so that each check counts the requests anew.
    const sent = () => screen.platform.http.sent(c.method, c.path)
    // Shows that filling the form sent nothing by itself; otherwise the counts of 1 and 2 below
    // would prove nothing about the taps.
    expect(sent()).toHaveLength(0)
    // Holding the reply keeps the first request open, so the second tap lands while the button
    // should be busy.
    screen.platform.http.reply(c.method, c.path, 'hold')
    await screen.tap(c.button)
    await screen.tap(c.button)
    expect(sent()).toHaveLength(1)

    // An upload carries its refusal text in `reason`, the other requests in `msg`.
    const refusal = c.method === 'UPLOAD' ? { result: false, reason: '服务器繁忙' } : { result: false, msg: '服务器繁忙' }
    // The newest held request is the one the double tap sent.
    screen.platform.http.held.at(-1)!.reply(refusal, 400)
    await screen.flush()
    screen.platform.http.reply(c.method, c.path, 'hold')
    await screen.tap(c.button)
    // Two in total: one from the double tap and one from the tap after the refusal.
    expect(sent()).toHaveLength(2)
  })
})
