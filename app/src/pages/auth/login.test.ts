/*
 * Drives the SMS-code sign-in screen against a fake platform, typing and tapping as a user does,
 * and reads back what was sent, stored and shown and which route ended on top. Replies are
 * scripted before the screen opens, because it asks at its start whether to show the WeChat mark.
 * The tests follow a sign-in in its order: field checks, login request, stored session, company
 * check, landing. The WeChat path and the links on the screen come after that.
 */
import { describe, expect, it } from 'vitest'
import { withStatus, type FakePlatform } from '@/platform/fake'
import { openScreen } from '@/test/openScreen'

/**
 * The token differs from the "tok-old" a test stores beforehand, so a request's header tells which
 * session it was sent with.
 */
const user = { id: 7, phone: '13800138000', name: '', picture: '', introduction: '', address: '', province: '', city: '', area: '', isShowPrice: 0, companyId: null, authTokenSSL: 'tok-new' }

const openLogin = (script: (fake: FakePlatform) => void = () => {}) =>
  openScreen('pages/auth/login', {}, (fake) => {
    // The default answer 0 hides the WeChat mark. `script` runs afterwards, so a test can replace
    // this reply with its own.
    fake.http.reply('GET', 'v1/ckInfo/showWeChatLogin', 0)
    script(fake)
  })

describe('sign-in with an SMS code', () => {
  // The rows fix the order of the checks: agreement, then number, then code. The second row breaks
  // all three and still gets the agreement notice. The fourth has eleven digits but an invalid
  // prefix, and its empty code is not reached. "12a456" loses its letter in the field and is left
  // with five digits.
  it.each([
    { agreement: false, mobile: '13800138000', code: '123456', notice: '请阅读并同意用户服务及隐私协议' },
    { agreement: false, mobile: '', code: '', notice: '请阅读并同意用户服务及隐私协议' },
    { agreement: true, mobile: '1380013800', code: '123456', notice: '请输入正确的手机号码' },
    { agreement: true, mobile: '12800138000', code: '', notice: '请输入正确的手机号码' },
    { agreement: true, mobile: '13800138000', code: '12345', notice: '验证码错误' },
    { agreement: true, mobile: '13800138000', code: '12a456', notice: '验证码错误' },
  ])('agreement $agreement, $mobile / "$code": "$notice" and nothing is sent', async ({ agreement, mobile, code, notice }) => {
    const { platform, type, tap } = await openLogin()
    // The agreement starts ticked, so one tap unticks it. This comes before the typing because a
    // complete, agreed form signs in at the sixth digit, which would send a request in the first
    // row.
    if (!agreement) await tap('[data-test="agreement"]')
    await type('请输入手机号', mobile)
    await type('请输入验证码', code)
    await tap('[data-test="login"]')
    expect(platform.ui.lastToast()).toBe(notice)
    expect(platform.http.sent('POST', 'v1/ckInfo/login')).toEqual([])
  })

  // The SMS sign-in judges by `id`, and just null and undefined count as missing. So id 0 with an
  // empty address is still a company, while `{}` and a null id lead to the choice.
  it.each([
    { company: {}, lands: 'pages/business/index' },
    { company: { id: null }, lands: 'pages/business/index' },
    // with a company the user returns to the screen beneath the sign-in screen
    { company: { id: 0, name: '禾悦坊成都公司', address: '', area: '成都市' }, lands: 'test/blank' },
    { company: { id: 3, name: '禾悦坊绵阳公司', address: '涪城区', area: '绵阳市' }, lands: 'test/blank' },
  ])('stores the session and, with the company $company, lands on $lands', async ({ company, lands }) => {
    const { platform, type, flush, top, notices } = await openLogin((fake) => {
      fake.storage.set('token', 'tok-old')
      fake.http.reply('POST', 'v1/ckInfo/login', user)
      fake.http.reply('GET', 'v1/ckInfo/myCompany', company)
    })
    await type('请输入手机号', '13800138000')
    // the sixth digit signs in by itself
    await type('请输入验证码', '123456')
    await flush()
    // The login button is not tapped here, so the one request comes from the sixth digit.
    expect(platform.http.sent('POST', 'v1/ckInfo/login')).toHaveLength(1)

    const sent = platform.http.last('POST', 'v1/ckInfo/login')!
    expect(sent.data).toEqual({ phone: '13800138000', code: '123456' })
    // The code belongs in the request body and must not appear in the URL.
    expect(sent.url).not.toContain('123456')
    expect(sent.headers['x-velorandix-authtoken-ssl']).toBe('tok-old')
    expect(notices()).toContain('登陆成功')
    expect(platform.storage.get('userInfo')).toEqual(user)
    expect(platform.storage.get('token')).toBe('tok-new')
    // The new token has to be stored before the company is asked for; otherwise this request would
    // still carry "tok-old".
    expect(platform.http.sent('GET', 'v1/ckInfo/myCompany')[0].headers['x-velorandix-authtoken-ssl']).toBe('tok-new')
    expect(top()).toBe(lands)
  })

  it('keeps the screen and the fields after a refusal, showing the server\'s text', async () => {
    const { platform, type, tap, top, valueOf } = await openLogin((fake) => {
      fake.http.reply('POST', 'v1/ckInfo/login', withStatus(400, { result: false, msg: '验证码错误或已过期' }))
    })
    await type('请输入手机号', '13800138000')
    await type('请输入验证码', '654321')
    await tap('[data-test="login"]')
    expect(platform.ui.lastToast()).toBe('验证码错误或已过期')
    // The fake storage answers an empty text for a key nothing was stored under, so this shows
    // that no user was saved.
    expect(platform.storage.get('userInfo')).toBe('')
    expect(top()).toBe('pages/auth/login')
    expect(valueOf('请输入验证码')).toBe('654321')
  })
})

describe('the WeChat mark', () => {
  it.each([
    { logShow: 0, shown: false },
    // a JSON text, not a number
    { logShow: '"1"', shown: false, offContract: true },
    { logShow: 1, shown: true },
    { logShow: 2, shown: true },
  ])('with showWeChatLogin answering $logShow the mark is shown: $shown', async ({ logShow, shown, offContract }) => {
    const { wrapper } = await openLogin((fake) => {
      // A text is not what the contract lets this route answer, so the fake is told to accept it
      // before the reply is set.
      if (offContract) fake.http.allowOffContract('GET', 'v1/ckInfo/showWeChatLogin')
      fake.http.reply('GET', 'v1/ckInfo/showWeChatLogin', logShow)
    })
    expect(wrapper.find('[data-test="wechat"]').exists()).toBe(shown)
  })

  it('is not shown while the server has not answered', async () => {
    // "hold" leaves the request open, which shows the screen in its waiting state.
    const { wrapper } = await openLogin((fake) => fake.http.reply('GET', 'v1/ckInfo/showWeChatLogin', 'hold'))
    expect(wrapper.find('[data-test="wechat"]').exists()).toBe(false)
  })

  // Sets up a WeChat sign-in that would succeed: mark shown, provider present, open id granted.
  // `script` comes last so that a test can take one of these away.
  const openWithWeChat = (script: Parameters<typeof openLogin>[0] = () => {}) =>
    openLogin((fake) => {
      fake.http.reply('GET', 'v1/ckInfo/showWeChatLogin', 1)
      fake.oauth.providerList = ['weixin']
      fake.oauth.loginResult = { openid: 'wx-open-1', access_token: 'wx-access-1' }
      script(fake)
    })

  // Either cause stops the sign-in before the server is asked. An Error as the login result makes
  // the fake's sign-in fail, and a cancelled sign-in is no reason for a toast.
  it.each([
    ['the phone offers no WeChat sign-in', (fake: FakePlatform) => void (fake.oauth.providerList = [])],
    ['the WeChat sign-in is cancelled', (fake: FakePlatform) => void (fake.oauth.loginResult = new Error('cancelled'))],
  ])('does nothing when %s', async (_case, script) => {
    const { platform, tap } = await openWithWeChat(script)
    await tap('[data-test="wechat"]')
    expect(platform.http.sent('POST', 'v1/ckInfo/openIdLogin')).toEqual([])
    expect(platform.ui.toasts).toEqual([])
  })

  it('sends the open id with its access token and, for an unbound account, leads to the phone binding', async () => {
    const { platform, tap, top } = await openWithWeChat((fake) => {
      fake.http.reply('POST', 'v1/ckInfo/openIdLogin', { result: false, msg: '请先绑定手机号' })
    })
    // The agreement is not consulted on this path.
    await tap('[data-test="agreement"]')
    await tap('[data-test="wechat"]')
    expect(platform.http.last('POST', 'v1/ckInfo/openIdLogin')!.data).toEqual({ openId: 'wx-open-1', access_token: 'wx-access-1' })
    expect(platform.callsOf('ui', 'showLoading')).toEqual([['加载中']])
    expect(platform.ui.lastToast()).toBe('请先绑定手机号')
    expect(top()).toBe('pages/auth/cellPhone')
    // The open id alone makes no session: nothing is stored until a phone number is bound.
    expect(platform.storage.get('userInfo')).toBe('')
  })

  it('signs a bound account in and runs the company check', async () => {
    const { platform, tap, top } = await openWithWeChat((fake) => {
      fake.http.reply('POST', 'v1/ckInfo/openIdLogin', user)
      fake.http.reply('GET', 'v1/ckInfo/myCompany', { id: 2, name: '禾悦坊成都公司', address: '武侯区', area: '成都市' })
    })
    await tap('[data-test="wechat"]')
    expect(platform.storage.get('token')).toBe('tok-new')
    expect(top()).toBe('test/blank')
  })
})

describe('the links', () => {
  it.each([
    ['[data-test="top-link"]', '/pages/auth/passWordLogin'],
    ['[data-test="agreement-title"]', '/pages/public/article'],
  ])('%s pushes %s', async (selector, url) => {
    const { platform, tap } = await openLogin()
    await tap(selector)
    expect(platform.callsOf('nav', 'push')).toEqual([[url]])
  })

  // The tick and the text share one state. It starts on, the tap on the tick turns it off and the
  // tap on the text turns it on again.
  it('the tick and its text invert the agreement', async () => {
    const { wrapper, tap } = await openLogin()
    await tap('[data-test="agreement"]')
    expect(wrapper.find('[data-test="agreement"]').classes()).not.toContain('agreement__tick--on')
    await tap('.agreement__text')
    expect(wrapper.find('[data-test="agreement"]').classes()).toContain('agreement__tick--on')
  })
})
