/*
 * Tests the profile screen from loading to saving, including the avatar upload and a session that
 * has expired. The open helper stores a token and scripts the profile and save replies, and a
 * test's own script then overrides them. Server data becomes the stored user and fills the form,
 * while the nickname arrives through the exposed setName method. Saving posts the form, loads the
 * profile again and closes after 1.5 s. An expired session puts the sign-in screen on top, and
 * leaving it brings the profile back to load once more.
 */
import { describe, expect, it, vi } from 'vitest'
import type { FakePlatform } from '@/platform/fake'
import { openScreen } from '@/test/openScreen'
import type { ProfileApi } from './profileApi'

const PROFILE = 'v1/ckInfo/findCkBaseInfoById'
const SAVE = 'v1/ckInfo/updateCkInfo'
const profile = {
  id: 7,
  phone: '13800138000',
  name: '老王',
  picture: '',
  introduction: '做了二十年坝坝宴',
  address: '双流区',
  province: '四川省',
  city: '成都市',
  area: '双流区',
  isShowPrice: 0,
  companyId: 2,
}

/**
 * The script runs after the defaults, so a reply it sets for the same route wins over the
 * successful one.
 */
const open = (reply: Record<string, unknown> = profile, script: (fake: FakePlatform) => void = () => {}) =>
  openScreen('pages/set/userInfo', {}, (fake) => {
    fake.storage.set('token', 'tok')
    fake.http.reply('GET', PROFILE, reply)
    fake.http.reply('POST', SAVE, { result: true, msg: '修改成功' })
    script(fake)
  })

describe('the profile', () => {
  it('loads the profile, keeps it as the stored user and shows it', async () => {
    const screen = await open()
    // The whole reply is stored as the user, while the token beside it stays as it was.
    expect(screen.platform.storage.get('userInfo')).toEqual(profile)
    expect(screen.platform.storage.get('token')).toBe('tok')
    expect(screen.wrapper.find('[data-test="name-value"]').text()).toBe('老王')
    expect(screen.wrapper.find('[data-test="phone-value"]').text()).toBe('13800138000')
    expect(screen.valueOf('请输入您的介绍...')).toBe('做了二十年坝坝宴')
    // The introduction has eight characters, so the counter reads 8 of 200.
    expect(screen.wrapper.text()).toContain('8/200')
  })

  it.each([
    { phone: '13800138000', saved: true },
    { phone: '', saved: true },
    { phone: '028-8512345', saved: false },
  ])('"保存资料" with the number "$phone" saves: $saved', async ({ phone, saved }) => {
    // An empty number passes the check; only a number that is filled in and malformed, such as the
    // landline with its dash, stops the save.
    const screen = await open({ ...profile, phone })
    await screen.tap('[data-test="save"]')
    if (!saved) {
      expect(screen.notices()).toEqual(['请输入正确的电话号码'])
      expect(screen.platform.http.sent('POST', SAVE)).toEqual([])
      return
    }
    // The empty picture goes out as null, and the password is null as well, since this screen does
    // not change it. An exact match also keeps fields such as city or companyId out of the
    // request.
    expect(screen.platform.http.last('POST', SAVE)!.data).toEqual({
      name: '老王',
      address: '双流区',
      introduction: '做了二十年坝坝宴',
      picture: null,
      phone,
      password: null,
    })
    expect(screen.platform.ui.toasts).toEqual([{ text: '修改成功', duration: 1500, icon: 'none' }])
    // The first request is the load on opening, the second follows the successful save.
    expect(screen.platform.http.sent('GET', PROFILE)).toHaveLength(2)
    screen.platform.scheduler.advance(1500)
    await screen.flush()
    expect(screen.page.isClosed).toBe(true)
  })

  // The test calls setName on the page's exposed object, the same route the nickname screen takes,
  // so the name reaches the save without being typed here.
  it('saves the introduction as typed and the nickname the nickname screen wrote', async () => {
    const screen = await open()
    await screen.type('请输入您的介绍...', '擅长九大碗')
    ;(screen.page.exposed as ProfileApi).setName('王师傅')
    await screen.tap('[data-test="save"]')
    expect(screen.platform.http.last('POST', SAVE)!.data).toMatchObject({ name: '王师傅', introduction: '擅长九大碗' })
  })

  it('stays when the save is refused', async () => {
    const screen = await open(profile, (fake) => fake.http.reply('POST', SAVE, { result: false, msg: '昵称不能超过20个字' }, 400))
    await screen.tap('[data-test="save"]')
    // Three seconds is twice the delay of a successful save, so the screen would have closed by
    // now.
    screen.platform.scheduler.advance(3000)
    await screen.flush()
    expect(screen.notices()).toEqual(['昵称不能超过20个字'])
    expect(screen.page.isClosed).toBe(false)
  })

  it('uploads a chosen avatar and saves it alone at once, then goes back', async () => {
    const screen = await open(profile, (fake) => {
      // Stands in for the picture the user picks; the path must come out again as the upload's
      // filePath.
      fake.images.result = ['file:///photos/me.jpg']
      fake.http.reply('UPLOAD', 'v1/com/uploadFile', { result: true, msg: '上传成功', url: 'https://cdn.example/a.png', name: 'a.png' })
    })
    // Scripted after the first load, so that a later load brings the new picture; the earlier
    // reply has an empty one and would undo the avatar on screen.
    screen.platform.http.reply('GET', PROFILE, { ...profile, picture: 'https://cdn.example/a.png' })
    await screen.tap('[data-test="avatar"]')
    const upload = screen.platform.http.last('UPLOAD', 'v1/com/uploadFile')!
    expect(upload).toMatchObject({ filePath: 'file:///photos/me.jpg', name: 'file' })
    expect(screen.platform.callsOf('ui', 'showLoading')).toEqual([['上传中']])
    // The body holds the picture and nothing else, so edits in the other fields are not saved
    // along with it.
    expect(screen.platform.http.last('POST', SAVE)!.data).toEqual({ picture: 'https://cdn.example/a.png' })
    expect(screen.wrapper.find('[data-test="avatar"] img').attributes('src')).toBe('https://cdn.example/a.png')
    screen.platform.scheduler.advance(1500)
    await screen.flush()
    expect(screen.page.isClosed).toBe(true)
  })

  it('keeps the old avatar when no picture is chosen', async () => {
    const screen = await open({ ...profile, picture: 'https://cdn.example/old.png' })
    // No image result is scripted, so the choice yields nothing and the screen stops before
    // uploading.
    await screen.tap('[data-test="avatar"]')
    expect(screen.notices()).toEqual(['头像上传失败'])
    expect(screen.platform.http.sent('UPLOAD', 'v1/com/uploadFile')).toEqual([])
    expect(screen.wrapper.find('[data-test="avatar"] img').attributes('src')).toBe('https://cdn.example/old.png')
  })

  // The nickname row passes the current name in the URL, percent-encoded as UTF-8: 老王 becomes
  // %E8%80%81%E7%8E%8B. The other two rows pass nothing.
  it.each([
    ['[data-test="name"]', '/pages/personal/changeName?text=%E8%80%81%E7%8E%8B'],
    ['[data-test="password"]', '/pages/personal/changePassWord'],
    ['[data-test="phone"]', '/pages/personal/changePhoneNumber'],
  ])('%s pushes %s', async (selector, url) => {
    const screen = await open()
    await screen.tap(selector)
    expect(screen.platform.callsOf('nav', 'push')).toEqual([[url]])
  })

  it('shown again, takes the number from the server and keeps what was typed but not saved', async () => {
    const screen = await open()
    await screen.type('请输入您的介绍...', '擅长九大碗')
    ;(screen.page.exposed as ProfileApi).setName('王师傅')
    // Changes only the phone on the server, as happens when the user comes back from the number
    // screen.
    screen.platform.http.reply('GET', PROFILE, { ...profile, phone: '13900001111' })
    await screen.show()
    expect(screen.platform.http.sent('GET', PROFILE)).toHaveLength(2)
    expect(screen.wrapper.find('[data-test="phone-value"]').text()).toBe('13900001111')

    await screen.tap('[data-test="save"]')
    // The save mixes both sources: the phone from the second load, the name and introduction from
    // the unsaved edits. A reload that refilled the whole form would send the old name and
    // introduction.
    expect(screen.platform.http.last('POST', SAVE)!.data).toMatchObject({ phone: '13900001111', name: '王师傅', introduction: '擅长九大碗' })
  })
})

describe('the profile with an expired session', () => {
  // Waits until the sign-in screen on top has rendered its close button, then returns a finder and
  // not a found element, so each use searches the current markup. The page key limits the search
  // to that screen, as the profile beneath is still mounted.
  const signInPage = async (screen: Awaited<ReturnType<typeof open>>) => {
    const top = screen.platform.nav.stack().at(-1)!
    expect(top.route).toBe('pages/auth/login')
    const frame = () => screen.root.find(`[data-page-key="${top.key}"]`)
    await vi.waitFor(() => expect(frame().find('[data-test="close"]').exists()).toBe(true), { timeout: 10_000 })
    return frame
  }
  // Runs as the script of open, so its token and its 401 reply replace the valid ones.
  const expired = (fake: FakePlatform) => {
    fake.storage.set('token', 'expired')
    fake.http.reply('GET', PROFILE, { result: false, msg: '请先登录' }, 401)
    fake.http.reply('GET', 'v1/ckInfo/showWeChatLogin', 0)
  }

  it('× on the sign-in screen leaves it: the profile reloads without opening another one', async () => {
    const screen = await open(profile, expired)
    const frame = await signInPage(screen)
    await frame().find('[data-test="close"]').trigger('click')
    await screen.flush()
    // The reload is answered with 401 again, yet no second sign-in screen appears; otherwise the
    // user could never get away from it.
    expect(screen.platform.nav.stack().map((p) => p.route)).toEqual(['test/blank', 'pages/set/userInfo'])
    expect(screen.platform.http.sent('GET', PROFILE)).toHaveLength(2)
    // Two loads failed but a single notice is shown, so the second refusal stays quiet.
    expect(screen.notices()).toEqual(['请先登录'])
  })

  it('signing in again returns to the profile, which loads with the new session', async () => {
    const screen = await open(profile, expired)
    const frame = await signInPage(screen)
    // The replies must be in place before the fields are filled, because the sign-in starts once
    // the code is complete, without a button tap.
    screen.platform.http.reply('POST', 'v1/ckInfo/login', { ...profile, authTokenSSL: 'fresh' })
    screen.platform.http.reply('GET', 'v1/ckInfo/myCompany', { id: 2, name: '禾悦坊成都供货公司', address: '武侯区', area: '成都市' })
    screen.platform.http.reply('GET', PROFILE, profile)
    await frame().find('[placeholder="请输入手机号"]').setValue('13800138000')
    await frame().find('[placeholder="请输入验证码"]').setValue('123456')
    await screen.flush()
    await screen.flush()
    expect(screen.platform.nav.stack().map((p) => p.route)).toEqual(['test/blank', 'pages/set/userInfo'])
    // The last load carries the token from the login reply, not the expired one, so the new
    // session was stored before the profile loaded.
    expect(screen.platform.http.last('GET', PROFILE)!.headers['x-velorandix-authtoken-ssl']).toBe('fresh')
    expect(screen.wrapper.find('[data-test="name-value"]').text()).toBe('老王')
  })
})

describe('the avatar upload', () => {
  it.each([
    ['offline', 'no reply', '头像上传失败：网络连接失败，请检查网络后重试'],
    ['refused by the server', { result: false, msg: '上传失败', reason: '只能上传图片' }, '头像上传失败：只能上传图片'],
  ])('%s says "头像上传失败" with the reason and keeps the old avatar', async (_case, reply, notice) => {
    const screen = await open({ ...profile, picture: 'https://cdn.example/old.png' }, (fake) => {
      fake.images.result = ['file:///photos/me.jpg']
      // An offline upload has no status, while the refusal gets 415. Its notice takes the reply's
      // reason and not its msg.
      fake.http.reply('UPLOAD', 'v1/com/uploadFile', reply, reply === 'no reply' ? undefined : 415)
    })
    await screen.tap('[data-test="avatar"]')
    expect(screen.notices()).toEqual([notice])
    // A failed upload leaves no new address to save, so the profile must not be posted.
    expect(screen.platform.http.sent('POST', SAVE)).toEqual([])
    expect(screen.wrapper.find('[data-test="avatar"] img').attributes('src')).toBe('https://cdn.example/old.png')
  })
})
