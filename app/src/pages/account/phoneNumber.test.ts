/*
 * Covers three screens: entering a new phone number, confirming it with a code, and changing the
 * nickname. The number travels from the first screen to the second as a route query, and the code
 * screen sends it back together with the digits. The nickname goes the other way, written straight
 * into the screen beneath without a request. Count-downs and delayed closes run on the fake
 * scheduler, so tests move time by hand and then flush to let the page render.
 */
import { describe, expect, it } from 'vitest'
import { NumberKeyboard } from 'vant'
import { openScreen } from '@/test/openScreen'

const SEND = 'v1/ckInfo/ckSend'
const SAVE = 'v1/ckInfo/updateCkInfo'

describe('the new phone number', () => {
  const open = (reply: unknown = { result: true, msg: '发送成功' }, status = 200) =>
    openScreen('pages/personal/changePhoneNumber', {}, (fake) => fake.http.reply('GET', SEND, reply, status))

  it('asks for a number first', async () => {
    const screen = await open()
    // The tap comes with an empty field, and the default reply would succeed, so the missing
    // request proves the local check.
    await screen.tap('[data-test="get-code"]')
    expect(screen.platform.ui.toasts).toEqual([{ text: '请先输入手机号', duration: 1500, icon: 'none' }])
    expect(screen.platform.http.sent('GET', SEND)).toEqual([])
  })

  it('has a code sent to the new number and gives its place to the code screen', async () => {
    const screen = await open()
    await screen.type('请输入您的手机号', '13900001111')
    await screen.tap('[data-test="get-code"]')
    expect(screen.platform.http.last('GET', SEND)!.query).toEqual({ phone: '13900001111', type: '3' })
    expect(screen.platform.callsOf('ui', 'showLoading')).toEqual([['加载中']])
    // The number screen is absent from the stack because the code screen replaced it. Going back
    // from the code screen therefore lands on what was there before, not on the number form.
    expect(screen.routes()).toEqual(['test/blank', 'pages/personal/getCode'])
    expect(screen.platform.nav.stack().at(-1)!.query).toEqual({ phone: '13900001111' })
  })

  it('stays when the server refuses to send', async () => {
    // Only the GET reply differs from the passing case, so staying on the screen depends on the
    // refusal alone.
    const screen = await open({ result: false, msg: '该手机号已被使用' }, 400)
    await screen.type('请输入您的手机号', '13900001111')
    await screen.tap('[data-test="get-code"]')
    expect(screen.notices()).toEqual(['该手机号已被使用'])
    expect(screen.top()).toBe('pages/personal/changePhoneNumber')
  })
})

describe('the phone code', () => {
  const open = (query: Record<string, string> = { phone: '13900001111' }) =>
    openScreen('pages/personal/getCode', query, (fake) => {
      fake.http.reply('GET', SEND, { result: true, msg: '发送成功' })
      fake.http.reply('POST', SAVE, { result: true, msg: '修改成功' })
    })
  const countDown = (screen: Awaited<ReturnType<typeof open>>) => screen.wrapper.find('[data-test="count-down"]').text()
  // Advancing the scheduler fires the due timers, and the flush lets the page render their effect;
  // reading the text without it could show the former second.
  const wait = async (screen: Awaited<ReturnType<typeof open>>, ms: number) => {
    screen.platform.scheduler.advance(ms)
    await screen.flush()
  }

  it('counts down from 60 on loading and refuses a second request meanwhile', async () => {
    // No tap is needed to start the count-down, because the code was already requested by the
    // screen before this one.
    const screen = await open()
    // masked, as Chinese apps show a number a code was sent to
    expect(screen.wrapper.find('[data-test="phone"]').text()).toBe('139****1111')
    expect(countDown(screen)).toBe('60s后重新获取')
    await wait(screen, 1000)
    expect(countDown(screen)).toBe('59s后重新获取')

    await screen.tap('[data-test="count-down"]')
    expect(screen.platform.ui.toasts).toEqual([{ text: '请勿重复获取', duration: 1500, icon: 'none' }])
    // Still empty after both the loading and the refused tap: opening this screen does not itself
    // ask for a code.
    expect(screen.platform.http.sent('GET', SEND)).toEqual([])

    // One second has passed already, so 58 more make 59 and leave 1 on the display.
    await wait(screen, 58_000)
    expect(countDown(screen)).toBe('1s后重新获取')
    await wait(screen, 1000)
    expect(countDown(screen)).toBe('获取验证码')
    // At zero no timer may remain scheduled, or the count would go on ticking behind the idle
    // label.
    expect(screen.platform.scheduler.pending()).toBe(0)
  })

  it('after the count-down sends a new code and starts again at 60', async () => {
    const screen = await open()
    // The full 60 s must pass first, since an earlier tap is answered with the repeat notice
    // instead of a request.
    await wait(screen, 60_000)
    await screen.tap('[data-test="count-down"]')
    expect(screen.platform.http.last('GET', SEND)!.query).toEqual({ phone: '13900001111', type: '3' })
    expect(screen.platform.callsOf('ui', 'showLoading')).toEqual([['加载中']])
    expect(screen.platform.ui.toasts).toEqual([{ text: '验证码获取成功', duration: 1500, icon: 'none' }])
    expect(countDown(screen)).toBe('60s后重新获取')
    // 60 minus 2 gives 58, which shows that the restarted count really runs and does so at one
    // step a second.
    await wait(screen, 2000)
    expect(countDown(screen)).toBe('58s后重新获取')
  })

  it('without a number asks for one once the count-down is over', async () => {
    // With no phone in the query the screen still opens and counts; the missing number is reported
    // only once a tap would send a request.
    const screen = await open({})
    await wait(screen, 60_000)
    await screen.tap('[data-test="count-down"]')
    expect(screen.notices()).toEqual(['请先输入手机号'])
    expect(screen.platform.http.sent('GET', SEND)).toEqual([])
  })

  it('sends the number with the six typed digits by itself and goes back 1.5 s after "修改手机号成功"', async () => {
    const screen = await open()
    // The keyboard's model event stands in for six key presses. No submit tap follows, so the
    // request counted below comes from the sixth digit alone.
    screen.wrapper.findComponent(NumberKeyboard).vm.$emit('update:modelValue', '123456')
    await screen.flush()
    expect(screen.wrapper.findAll('.van-password-input__item').map((box) => box.text()).join('')).toBe('123456')
    expect(screen.platform.http.sent('POST', SAVE)).toHaveLength(1)

    // a tap after the change sends nothing more
    await screen.tap('[data-test="submit"]')
    expect(screen.platform.http.sent('POST', SAVE)).toHaveLength(1)
    expect(screen.platform.http.last('POST', SAVE)!.data).toEqual({ phone: '13900001111', code: '123456' })
    expect(screen.notices()).toEqual(['修改手机号成功'])
    // The close is due 1500 ms after the change: still open at 1499, closed one millisecond later.
    await wait(screen, 1499)
    expect(screen.page.isClosed).toBe(false)
    await wait(screen, 1)
    expect(screen.page.isClosed).toBe(true)
  })

  it('stays with a refused code', async () => {
    const screen = await open()
    // Scripting the same route again takes the place of the success reply that open set up.
    screen.platform.http.reply('POST', SAVE, { result: false, msg: '验证码错误' }, 400)
    await screen.tap('[data-test="submit"]')
    // Two seconds exceed the 1500 ms after which a successful change closes the screen.
    await wait(screen, 2000)
    expect(screen.notices()).toEqual(['验证码错误'])
    expect(screen.page.isClosed).toBe(false)
  })

  it('ends its count-down with the screen', async () => {
    const screen = await open()
    // Leaving during the count-down must cancel its timer, otherwise it would keep firing for a
    // screen that is gone.
    await screen.unload()
    expect(screen.platform.scheduler.pending()).toBe(0)
  })
})

describe('the nickname', () => {
  it('takes the name from the route, writes the new one into the profile beneath and sends nothing', async () => {
    // Collects what the screen hands down; the object given as beneath plays the profile and
    // offers the setName method the screen calls.
    const written: string[] = []
    const screen = await openScreen('pages/personal/changeName', { text: '老王' }, () => {}, {
      beneath: { setName: (name: string) => written.push(name) },
    })
    expect(screen.valueOf('请输入您要更改的名称')).toBe('老王')
    await screen.type('请输入您要更改的名称', '王师傅')
    await screen.tap('[data-test="save"]')
    expect(written).toEqual(['王师傅'])
    expect(screen.page.isClosed).toBe(true)
    expect(screen.platform.http.requests).toEqual([])
  })

  // The profile row holds NICKNAME_SCREEN_MAX (8) characters; the server's own limit is wider.
  it.each([
    ['a name of 8 characters', '乡厨王师傅的小馆', '乡厨王师傅的小馆'],
    ['a name of 17 characters, cut to what the row shows', '乡厨王师傅的坝坝宴流水席九大碗一条龙', '乡厨王师傅的坝坝'],
    ['blanks around a name', '  王师傅  ', '王师傅'],
  ])('keeps %s', async (_case, typed, kept) => {
    const written: string[] = []
    const screen = await openScreen('pages/personal/changeName', { text: '老王' }, () => {}, { beneath: { setName: (name: string) => written.push(name) } })
    await screen.type('请输入您要更改的名称', typed)
    // Spreading the string counts code points instead of UTF-16 units. The check comes before
    // saving, so the limit already holds in the field and not only in the saved name.
    expect([...screen.valueOf('请输入您要更改的名称')].length).toBeLessThanOrEqual(8)
    await screen.tap('[data-test="save"]')
    expect(written).toEqual([kept])
  })

  it.each([
    ['an empty name', ''],
    ['a name of blanks', '   '],
  ])('refuses %s and stays', async (_case, typed) => {
    const written: string[] = []
    const screen = await openScreen('pages/personal/changeName', { text: '老王' }, () => {}, { beneath: { setName: (name: string) => written.push(name) } })
    await screen.type('请输入您要更改的名称', typed)
    await screen.tap('[data-test="save"]')
    expect(screen.notices()).toEqual(['请输入昵称'])
    // The three blanks are refused just like an empty text, so the emptiness check looks at the
    // trimmed name.
    expect(written).toEqual([])
    expect(screen.page.isClosed).toBe(false)
  })
})
