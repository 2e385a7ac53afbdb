/*
 * Covers the password sign-in, the forgotten password and the phone binding, each on its own
 * screen over a fake platform. In each group a local `open` scripts the server or the WeChat user
 * before the screen starts, and the tests then fill the fields, submit, and check the request, the
 * notices and the stack. Refused input must send nothing, and a refused request must leave the
 * fields alone. The sign-in and the binding end in the company check, while the reset leads to the
 * password sign-in.
 */
import { describe, expect, it } from 'vitest'
import { PASSWORD_MAX } from '@hyf/contract/src/rules'
import { withStatus } from '@/platform/fake'
import { openScreen } from '@/test/openScreen'

/**
 * The token is this file's mark for a password sign-in; the binding replaces it with "tok-bound".
 */
const user = { id: 7, phone: '13800138000', name: '', picture: '', introduction: '', address: '', province: '', city: '', area: '', isShowPrice: 0, companyId: 2, authTokenSSL: 'tok-pwd' }

describe('the password sign-in', () => {
  const open = (script: Parameters<typeof openScreen>[2] = () => {}) => openScreen('pages/auth/passWordLogin', {}, script)

  // The last two passwords fail before the server is asked: "abcdefgh" has no digit and "ab12" has
  // just four characters. The wrong number in the second row comes with a good password, so each
  // row has one fault.
  it.each([
    { agreement: false, mobile: '13800138000', password: 'abc12345', notice: '请阅读并同意用户服务及隐私协议' },
    { agreement: true, mobile: '23800138000', password: 'abc12345', notice: '请输入正确的手机号码' },
    { agreement: true, mobile: '13800138000', password: 'abcdefgh', notice: '密码错误' },
    { agreement: true, mobile: '13800138000', password: 'ab12', notice: '密码错误' },
  ])('agreement $agreement, $mobile / $password: "$notice" and nothing is sent', async ({ agreement, mobile, password, notice }) => {
    const { platform, type, tap } = await open()
    await type('请输入手机号', mobile)
    await type('请输入密码', password)
    // Here the agreement is unticked after the fields are complete. That nothing is sent in the
    // first row also shows that this screen, unlike the SMS one, does not sign in by itself.
    if (!agreement) await tap('[data-test="agreement"]')
    await tap('[data-test="login"]')
    expect(platform.ui.lastToast()).toBe(notice)
    expect(platform.http.sent('POST', 'v1/ckInfo/ckLoginPhoneAndPwd')).toEqual([])
  })

  // This sign-in judges by name and address, so an `id` is not enough: a null address or an absent
  // name sends the user to the choice even with id 2.
  it.each([
    { company: { id: 2, name: '禾悦坊成都公司', address: '武侯区', area: '成都市' }, lands: 'test/blank' },
    // Records the server does not answer, but which the check must still send to the choice.
    { company: { id: 2, name: '禾悦坊成都公司', address: null }, lands: 'pages/business/index', offContract: true },
    { company: { id: 2, address: '武侯区' }, lands: 'pages/business/index', offContract: true },
    { company: {}, lands: 'pages/business/index' },
  ])('signs in and with the company $company lands on $lands', async ({ company, lands, offContract }) => {
    const { platform, type, tap, top, notices } = await open((fake) => {
      // The contract does not allow the incomplete companies, so the fake must be told to let them
      // through for these rows.
      if (offContract) fake.http.allowOffContract('GET', 'v1/ckInfo/myCompany')
      fake.http.reply('POST', 'v1/ckInfo/ckLoginPhoneAndPwd', user)
      fake.http.reply('GET', 'v1/ckInfo/myCompany', company)
    })
    await type('请输入手机号', '13800138000')
    await type('请输入密码', 'abc12345')
    await tap('[data-test="login"]')
    expect(platform.http.last('POST', 'v1/ckInfo/ckLoginPhoneAndPwd')!.data).toEqual({ phone: '13800138000', password: 'abc12345' })
    expect(notices()[0]).toBe('登陆成功')
    expect(platform.storage.get('token')).toBe('tok-pwd')
    expect(top()).toBe(lands)
  })

  it('takes a password as long as the password change lets a user set', async () => {
    const change = await openScreen('pages/personal/changePassWord')
    // The limit is read from the password change screen itself, so the two screens are compared
    // with each other and not with a fixed number. If either had no maxlength, Number would give
    // NaN and the comparison would fail.
    const longest = Number(change.wrapper.find('[placeholder="请输入新密码"]').attributes('maxlength'))
    const { wrapper } = await open()
    expect(Number(wrapper.find('[placeholder="请输入密码"]').attributes('maxlength'))).toBeGreaterThanOrEqual(longest)
  })

  // The link to the SMS sign-in pushes a screen instead of going back, so sign-in screens can pile
  // up. `leaveSignIn` copes by counting them.
  it.each([
    ['[data-test="top-link"]', '/pages/auth/login'],
    ['[data-test="forget"]', '/pages/auth/forgrtPassWord'],
    ['[data-test="agreement-title"]', '/pages/public/article'],
  ])('%s pushes %s', async (selector, url) => {
    const { platform, tap } = await open()
    await tap(selector)
    expect(platform.callsOf('nav', 'push')).toEqual([[url]])
  })
})

describe('the forgotten password', () => {
  const open = (script: Parameters<typeof openScreen>[2] = () => {}) => openScreen('pages/auth/forgrtPassWord', {}, script)
  const fill = async (screen: Awaited<ReturnType<typeof open>>, mobile: string, code: string, password: string, repassword: string) => {
    await screen.type('请输入手机号', mobile)
    await screen.type('请输入验证码', code)
    await screen.type('请输入新密码', password)
    await screen.type('请再次输入新密码', repassword)
  }

  // Each row breaks one condition and keeps the others valid, so the notice can be traced to it.
  // In the last one the passwords differ in their final digit, though each is acceptable by
  // itself.
  it.each([
    { mobile: '1380013800', code: '123456', password: 'abc12345', repassword: 'abc12345', notice: '请输入正确的手机号码' },
    { mobile: '13800138000', code: '', password: 'abc12345', repassword: 'abc12345', notice: '验证码错误' },
    { mobile: '13800138000', code: '123456', password: 'abc12345', repassword: 'abc12346', notice: '新密码不一致' },
  ])('"$notice" before anything is sent', async ({ mobile, code, password, repassword, notice }) => {
    const screen = await open()
    await fill(screen, mobile, code, password, repassword)
    await screen.tap('[data-test="submit"]')
    expect(screen.platform.ui.lastToast()).toBe(notice)
    expect(screen.platform.http.sent('POST', 'v1/ckInfo/findCkInfoByPhone')).toEqual([])
  })

  it('after a reset shows the server\'s text and replaces itself with the password sign-in, without a session', async () => {
    const screen = await open((fake) => fake.http.reply('POST', 'v1/ckInfo/findCkInfoByPhone', { result: true, msg: '密码重置成功' }))
    await fill(screen, '13800138000', '123456', 'abc12345', 'abc12345')
    await screen.tap('[data-test="submit"]')
    // The repeated password is compared on the screen and is not part of the request.
    expect(screen.platform.http.last('POST', 'v1/ckInfo/findCkInfoByPhone')!.data).toEqual({ phone: '13800138000', code: '123456', password: 'abc12345', type: 2 })
    expect(screen.notices()).toEqual(['密码重置成功'])
    // The reset screen is gone from the stack, so going back from the password sign-in leads to
    // the screen beneath and not to a used form.
    expect(screen.routes()).toEqual(['test/blank', 'pages/auth/passWordLogin'])
    // A reset does not sign the user in: no token is stored, and the new password still has to be
    // entered.
    expect(screen.platform.storage.get('token')).toBe('')
  })

  // The server can refuse in two ways, by an error status or by `result: false` in a 200 reply.
  // Both must count as a failure, or the second would be taken for a finished reset.
  it.each([
    ['a 200 reply with result false', { result: false, msg: '验证码已失效' }, 200],
    ['a refusal', { result: false, msg: '验证码已失效' }, 400],
  ])('stays with the fields as typed after %s', async (_case, body, status) => {
    const screen = await open((fake) => fake.http.reply('POST', 'v1/ckInfo/findCkInfoByPhone', withStatus(status, body)))
    await fill(screen, '13800138000', '123456', 'abc12345', 'abc12345')
    await screen.tap('[data-test="submit"]')
    expect(screen.notices()).toEqual(['验证码已失效'])
    expect(screen.top()).toBe('pages/auth/forgrtPassWord')
    expect(screen.valueOf('请输入新密码')).toBe('abc12345')
  })
})

describe('every password field', () => {
  // A reset field shorter than the rule left passwords the rule allows impossible to set.
  it.each([
    ['pages/auth/passWordLogin', '请输入密码'],
    ['pages/auth/forgrtPassWord', '请输入新密码'],
    ['pages/auth/forgrtPassWord', '请再次输入新密码'],
    ['pages/personal/changePassWord', '请输入旧密码(首次修改不填写)'],
    ['pages/personal/changePassWord', '请输入新密码'],
    ['pages/personal/changePassWord', '请确认密码'],
  ])('%s "%s" takes the longest password the rule allows', async (route, placeholder) => {
    const { wrapper } = await openScreen(route)
    // The limit must match exactly: a lower one would cut off a valid password, a higher one would
    // let the user type one the rule refuses.
    expect(Number(wrapper.find(`[placeholder="${placeholder}"]`).attributes('maxlength'))).toBe(PASSWORD_MAX)
  })
})

describe('the phone binding', () => {
  // The names follow the WeChat side; the binding request sends `nickName` as `name` and
  // `avatarUrl` as `picture`.
  const wechatUser = { openId: 'wx-open-1', nickName: '老王', avatarUrl: 'https://wx.example/a.png', access_token: 'wx-access-1' }
  const open = (script: Parameters<typeof openScreen>[2] = () => {}) =>
    openScreen('pages/auth/cellPhone', {}, (fake) => {
      // Set before `script` runs, so that a test can put a failing result in its place.
      fake.oauth.userInfoResult = wechatUser
      script(fake)
    })

  it('does nothing when the WeChat user cannot be read', async () => {
    const screen = await open((fake) => void (fake.oauth.userInfoResult = new Error('no session')))
    // "1380" is no valid number, yet no notice appears: the WeChat user is read before the number
    // is checked, and a failure there ends the attempt silently.
    await screen.type('请输入手机号', '1380')
    await screen.tap('[data-test="submit"]')
    expect(screen.notices()).toEqual([])
    expect(screen.platform.http.sent('POST', 'v1/ckInfo/bindPhone')).toEqual([])
  })

  // The code field stays empty here, and the single notice is about the number.
  it('checks the number but leaves the code to the server', async () => {
    const screen = await open()
    await screen.type('请输入手机号', '1380013800')
    await screen.tap('[data-test="submit"]')
    expect(screen.notices()).toEqual(['请输入正确的手机号码'])
    expect(screen.platform.http.sent('POST', 'v1/ckInfo/bindPhone')).toEqual([])
  })

  it.each([
    { company: {}, lands: 'pages/business/index' },
    { company: { id: 4, name: '禾悦坊绵阳供货公司', address: '涪城区', area: '绵阳市' }, lands: 'test/blank' },
  ])('binds with the WeChat user and the company $company leads to $lands', async ({ company, lands }) => {
    const screen = await open((fake) => {
      // the code is the server's to judge: a short one goes out as typed
      fake.http.allowOffContract('POST', 'v1/ckInfo/bindPhone')
      // The later `authTokenSSL` overrides the one spread from `user`, so the stored token is
      // known to come from the binding reply.
      fake.http.reply('POST', 'v1/ckInfo/bindPhone', { ...user, authTokenSSL: 'tok-bound' })
      fake.http.reply('GET', 'v1/ckInfo/myCompany', company)
    })
    await screen.type('请输入手机号', '13800138000')
    await screen.type('请输入验证码', '12')
    await screen.tap('[data-test="submit"]')
    // The request joins what WeChat gave with what was typed. The whole body is compared, so an
    // extra or renamed field fails the test, and the two-digit code must arrive unchanged.
    expect(screen.platform.http.last('POST', 'v1/ckInfo/bindPhone')!.data).toEqual({
      openId: 'wx-open-1',
      access_token: 'wx-access-1',
      name: '老王',
      picture: 'https://wx.example/a.png',
      phone: '13800138000',
      code: '12',
    })
    expect(screen.notices()[0]).toBe('绑定成功')
    expect(screen.platform.storage.get('token')).toBe('tok-bound')
    // The binding judges the company by its `id`: `{}` has none and leads to the choice, id 4
    // closes the sign-in screens.
    expect(screen.top()).toBe(lands)
  })

  it('keeps the fields after a refused binding', async () => {
    const screen = await open((fake) => fake.http.reply('POST', 'v1/ckInfo/bindPhone', { result: false, msg: '验证码错误' }, 400))
    await screen.type('请输入手机号', '13800138000')
    await screen.type('请输入验证码', '123456')
    await screen.tap('[data-test="submit"]')
    expect(screen.notices()).toEqual(['验证码错误'])
    expect(screen.top()).toBe('pages/auth/cellPhone')
    // The typed code is still there, so the user can correct it without filling in the form again.
    expect(screen.valueOf('请输入验证码')).toBe('123456')
  })
})
