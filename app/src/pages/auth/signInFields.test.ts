/*
 * Checks the behaviour the sign-in forms share: cleaning of pasted numbers and codes, autofill,
 * the demo code notice, greyed buttons, clear and eye marks, and the password rule. These tests
 * open whole screens on a fake platform and read the fields, notices and requests. The last two
 * groups work on the navigation stack instead: they build one by hand, close the sign-in screens
 * and compare the routes that remain. There the platform must be installed before anything
 * navigates.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { PASSWORD_MESSAGE } from '@hyf/contract/src/rules'
import { installPlatform } from '@/platform'
import { createTestPlatform } from '@/test/mountPage'
import { openScreen } from '@/test/openScreen'
import { leaveSignIn } from './afterSignIn'
import AuthTop from './components/AuthTop.vue'

const openLogin = () => openScreen('pages/auth/login', {}, (fake) => fake.http.reply('GET', 'v1/ckInfo/showWeChatLogin', 0))
const user = { id: 7, phone: '13800138000', name: '', picture: '', introduction: '', address: '', province: '', city: '', area: '', isShowPrice: 0, companyId: 2, authTokenSSL: 'tok' }

describe('a pasted phone number', () => {
  // Separators go first, then a leading 86 or 0086, and what is left is held to eleven digits.
  // "+86 138 0013 8000" has thirteen digits and keeps eleven without its 86; "13800138000123" has
  // fourteen and loses the last three. A short number such as "138 00" is kept as 13800, not
  // refused while typing.
  it.each([
    ['138 0013 8000', '13800138000'],
    ['138-0013-8000', '13800138000'],
    ['+86 138 0013 8000', '13800138000'],
    ['0086-13800138000', '13800138000'],
    ['13800138000123', '13800138000'],
    ['138 00', '13800'],
  ])('"%s" is kept as %s', async (pasted, kept) => {
    const { type, valueOf } = await openLogin()
    await type('请输入手机号', pasted)
    expect(valueOf('请输入手机号')).toBe(kept)
  })

  it.each([
    ['pages/auth/login', '请输入手机号'],
    ['pages/auth/passWordLogin', '请输入手机号'],
    ['pages/auth/forgrtPassWord', '请输入手机号'],
    ['pages/auth/cellPhone', '请输入手机号'],
    ['pages/personal/changePhoneNumber', '请输入您的手机号'],
  ])('%s cleans it before its limit applies, and has no limit that cuts the paste', async (route, placeholder) => {
    const screen = await openScreen(route, {}, (fake) => fake.http.reply('GET', 'v1/ckInfo/showWeChatLogin', 0))
    // A limit of 11 on the input itself would cut "139 1234 5678", which is 13 characters long, to
    // "139 1234 56" before the blanks are removed, leaving nine digits. The limit therefore has to
    // apply to the cleaned text.
    expect(screen.wrapper.find(`[placeholder="${placeholder}"]`).attributes('maxlength')).toBeUndefined()
    await screen.type(placeholder, '139 1234 5678')
    expect(screen.valueOf(placeholder)).toBe('13912345678')
  })

  it('signs in with the cleaned number', async () => {
    const screen = await openScreen('pages/auth/login', {}, (fake) => {
      fake.http.reply('GET', 'v1/ckInfo/showWeChatLogin', 0)
      fake.http.reply('POST', 'v1/ckInfo/login', user)
      fake.http.reply('GET', 'v1/ckInfo/myCompany', { id: 2, name: '禾悦坊成都供货公司', address: '武侯区', area: '成都市' })
    })
    await screen.type('请输入手机号', '138 0013 8000')
    await screen.type('请输入验证码', '123456')
    await screen.flush()
    // What is sent is the cleaned number, not the text as pasted. The sixth digit of the code
    // triggers the request, so no tap is needed.
    expect(screen.platform.http.last('POST', 'v1/ckInfo/login')!.data).toEqual({ phone: '13800138000', code: '123456' })
  })
})

describe('the code field', () => {
  it.each(['pages/auth/login', 'pages/auth/forgrtPassWord', 'pages/auth/cellPhone'])('on %s takes the phone\'s one-time-code autofill', async (route) => {
    const screen = await openScreen(route, {}, (fake) => fake.http.reply('GET', 'v1/ckInfo/showWeChatLogin', 0))
    const field = screen.wrapper.find('[placeholder="请输入验证码"]')
    // "one-time-code" is the standard autocomplete value by which a phone offers the code from an
    // SMS, and the numeric input mode brings up the digit keys.
    expect(field.attributes('autocomplete')).toBe('one-time-code')
    expect(field.attributes('inputmode')).toBe('numeric')
    // The letter and the blanks are dropped, which leaves the seven digits 1234567, and the field
    // keeps the first six.
    await field.setValue('12a3 456 7')
    expect(screen.valueOf('请输入验证码')).toBe('123456')
  })

  it('signs in by itself once the sixth digit is in, and only once', async () => {
    const screen = await openScreen('pages/auth/login', {}, (fake) => {
      fake.http.reply('GET', 'v1/ckInfo/showWeChatLogin', 0)
      // The reply is held so that the first request is still under way when the button is tapped.
      // An answered request would have closed the screen and hidden a second send.
      fake.http.reply('POST', 'v1/ckInfo/login', 'hold')
    })
    await screen.type('请输入手机号', '13800138000')
    await screen.type('请输入验证码', '12345')
    await screen.flush()
    // The flush before this gives an automatic sign-in time to happen, so the empty list means
    // that five digits do not start one.
    expect(screen.platform.http.sent('POST', 'v1/ckInfo/login')).toEqual([])
    await screen.type('请输入验证码', '123456')
    await screen.tap('[data-test="login"]')
    // The tap falls while the automatic request is open and must not add another.
    expect(screen.platform.http.sent('POST', 'v1/ckInfo/login')).toHaveLength(1)
  })
})

describe('the demo code notice', () => {
  // Opens the sign-in screen, types a valid number and asks for a code. The tests differ just in
  // whether `reply` carries a `demoCode`.
  const sendCode = async (reply: object) => {
    const screen = await openScreen('pages/auth/login', {}, (fake) => {
      fake.http.reply('GET', 'v1/ckInfo/showWeChatLogin', 0)
      fake.http.reply('GET', 'v1/ckInfo/getCode', reply)
    })
    await screen.type('请输入手机号', '13800138000')
    await screen.tap('.mix-code')
    return screen
  }

  it('shows the code a demo server answered, marked 演示, and a tap types it in', async () => {
    const screen = await sendCode({ result: true, msg: '验证码已发送', demoCode: '246810' })
    const notice = screen.wrapper.find('[data-test="demo-code"]')
    expect(notice.text()).toContain('演示')
    expect(notice.text()).toContain('246810')
    await screen.tap('[data-test="demo-code"]')
    expect(screen.valueOf('请输入验证码')).toBe('246810')
  })

  // The notice depends on `demoCode` in the reply: a successful answer without it leaves no trace
  // of the demo on the screen.
  it('shows nothing when the server answers no code (DEMO off, or a real SMS)', async () => {
    const screen = await sendCode({ result: true, msg: '验证码已发送' })
    expect(screen.wrapper.find('[data-test="demo-code"]').exists()).toBe(false)
    expect(screen.wrapper.text()).not.toContain('演示')
  })
})

describe('the form around the fields', () => {
  // Each row leaves something unmet: an empty, five-digit or ten-digit entry, or, in the last row,
  // valid fields without the agreement. Greyed is a matter of looks, as a tap on an incomplete
  // form still answers with a notice.
  it.each([
    ['', '', true, true],
    ['13800138000', '', true, true],
    ['13800138000', '12345', true, true],
    ['1380013800', '123456', true, true],
    ['13800138000', '123456', false, true],
  ])('登录 with "%s" / "%s" (agreement %s) is greyed: %s', async (mobile, code, agreement, greyed) => {
    const screen = await openScreen('pages/auth/login', {}, (fake) => fake.http.reply('GET', 'v1/ckInfo/showWeChatLogin', 0))
    if (!agreement) await screen.tap('[data-test="agreement"]')
    // the code first, so that a complete form does not sign in by itself here
    await screen.type('请输入验证码', code)
    await screen.type('请输入手机号', mobile)
    expect(screen.wrapper.find('[data-test="login"]').classes().includes('auth-button--off')).toBe(greyed)
  })

  // The password screen waits for a tap, so its form can be completed and looked at without
  // signing in. The button is looked up anew for each check, to read its present classes.
  it('登录 is no longer greyed once the fields are valid', async () => {
    const screen = await openScreen('pages/auth/passWordLogin')
    const button = () => screen.wrapper.find('[data-test="login"]')
    expect(button().classes()).toContain('auth-button--off')
    await screen.type('请输入手机号', '13800138000')
    await screen.type('请输入密码', 'abc12345')
    expect(button().classes()).not.toContain('auth-button--off')
  })

  it('a text field\'s clear mark empties it', async () => {
    const screen = await openLogin()
    // An empty field has no clear mark; it appears once there is text to remove.
    expect(screen.wrapper.find('[data-test="clear"]').exists()).toBe(false)
    await screen.type('请输入手机号', '13800138000')
    await screen.tap('[data-test="clear"]')
    expect(screen.valueOf('请输入手机号')).toBe('')
  })

  it('a password field\'s eye shows and hides the password', async () => {
    const screen = await openScreen('pages/auth/passWordLogin')
    // Looked up again after each tap, since switching the type may put another input element in
    // place of the first.
    const field = () => screen.wrapper.find('[placeholder="请输入密码"]')
    expect(field().attributes('type')).toBe('password')
    await screen.tap('[data-test="eye"]')
    expect(field().attributes('type')).toBe('text')
    await screen.tap('[data-test="eye"]')
    expect(field().attributes('type')).toBe('password')
  })
})

describe('the password reset', () => {
  // Runs a whole reset with the same password in both fields, so the check for differing passwords
  // cannot interfere and the password rule alone decides. The success reply is there for the
  // passwords that get through.
  const reset = async (password: string) => {
    const screen = await openScreen('pages/auth/forgrtPassWord', {}, (fake) =>
      fake.http.reply('POST', 'v1/ckInfo/findCkInfoByPhone', { result: true, msg: '密码重置成功' }),
    )
    await screen.type('请输入手机号', '13800138000')
    await screen.type('请输入验证码', '123456')
    await screen.type('请输入新密码', password)
    await screen.type('请再次输入新密码', password)
    await screen.tap('[data-test="submit"]')
    return screen
  }

  it('states the password rule on the screen', async () => {
    const screen = await openScreen('pages/auth/forgrtPassWord')
    expect(screen.wrapper.find('[data-test="password-rule"]').text()).toBe(PASSWORD_MESSAGE)
  })

  // A password the password change accepted (up to 32 characters) can be set again here.
  it.each([
    ['8 characters', 'abcd1234'],
    ['20 characters', 'banquet2024banquet20'],
    ['32 characters', 'xiangchu#88xiangchu#88xiangchu#8'],
  ])('sends a password of %s', async (_case, password) => {
    const screen = await reset(password)
    expect((screen.platform.http.last('POST', 'v1/ckInfo/findCkInfoByPhone')!.data as { password: string }).password).toBe(password)
  })

  // Each password breaks one part of the rule. "abc1234" has seven characters, one fewer than the
  // shortest accepted above; "banquetbanquet" is long enough but has no digit; "abc 12345" has
  // letters, digits and length but also a blank.
  it.each([
    ['too short', 'abc1234'],
    ['letters only', 'banquetbanquet'],
    ['with a blank', 'abc 12345'],
  ])('says the rule before sending a password that breaks it (%s)', async (_case, password) => {
    const screen = await reset(password)
    expect(screen.notices()).toEqual([PASSWORD_MESSAGE])
    expect(screen.platform.http.sent('POST', 'v1/ckInfo/findCkInfoByPhone')).toEqual([])
  })
})

describe('× on a sign-in screen', () => {
  // Builds the stack from `routes`, the first by relaunch and the others pushed on top, then
  // mounts just the top bar and taps its ×. The fake is installed first so that the bar's
  // navigation acts on this stack.
  const closeWith = (routes: string[]) => {
    const fake = createTestPlatform()
    installPlatform(fake)
    fake.nav.relaunch(routes[0])
    for (const route of routes.slice(1)) fake.nav.push(route)
    // The click handler runs during `trigger`, and the promise it returns is for the re-rendering.
    // The stack is read right after without waiting, so closing has to navigate at once.
    void mount(AuthTop, { props: { linkText: '密码登录' } }).find('[data-test="close"]').trigger('click')
    return fake.nav.stack().map((page) => page.route)
  }

  // With nothing beneath, going back would lead nowhere, so the home tab takes the place of the
  // sign-in screen.
  it('that is the only screen (after signing out) leads to the home tab', () => {
    expect(closeWith(['/pages/auth/login'])).toEqual(['pages/tabbar/home'])
  })

  it('over another screen goes back to it', () => {
    expect(closeWith(['/pages/tabbar/home', '/pages/auth/login'])).toEqual(['pages/tabbar/home'])
    expect(closeWith(['/pages/tabbar/home', '/pages/set/userInfo', '/pages/auth/login'])).toEqual(['pages/tabbar/home', 'pages/set/userInfo'])
  })
})

describe('after a sign-in', () => {
  // Builds a stack in the same way as `closeWith` but calls `leaveSignIn` directly, with no screen
  // mounted.
  const leaveFrom = (routes: string[]) => {
    const fake = createTestPlatform()
    installPlatform(fake)
    fake.nav.relaunch(routes[0])
    for (const route of routes.slice(1)) fake.nav.push(route)
    leaveSignIn()
    return fake.nav.stack().map((page) => page.route)
  }

  // `leaveSignIn` counts the screens under pages/auth/ from the top. In the third row it finds two
  // of three and goes back by 2, which shows pages/set/set. In the fourth both screens count,
  // nothing is left to go back to, and it switches to the home tab.
  it.each([
    ['a first start', ['/pages/tabbar/home', '/pages/auth/login'], ['pages/tabbar/home']],
    ['an expired session on the profile', ['/pages/tabbar/user', '/pages/set/userInfo', '/pages/auth/login'], ['pages/tabbar/user', 'pages/set/userInfo']],
    ['the password sign-in opened from the code sign-in', ['/pages/set/set', '/pages/auth/login', '/pages/auth/passWordLogin'], ['pages/set/set']],
    ['signing out, which left the sign-in screen alone', ['/pages/auth/login', '/pages/auth/passWordLogin'], ['pages/tabbar/home']],
  ])('after %s the user is back where they were', (_case, routes, after) => {
    expect(leaveFrom(routes)).toEqual(after)
  })
})
