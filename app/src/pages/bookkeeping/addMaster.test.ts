/*
 * Mounts the host form on a fake platform and drives it as a user would: type the fields, choose
 * an area and a kind, submit, then look at the toasts, the recorded requests and whether the page
 * has closed. openForm sets up the replies as part of mounting, because the page asks for the
 * region tree and the kinds as it opens, and returns the screen with helpers for those steps. Time
 * stands at a fixed moment, and the delayed close is reached by advancing the fake scheduler.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { forgetRegionTree } from '@/components/RegionPicker/regionTree'
import type { FakePlatform } from '@/platform/fake'
import { openScreen } from '@/test/openScreen'

const TREE = 'v1/ckMaster/masterAddress'
const KINDS = 'v1/ckMaster/masterType'
const ADD = 'v1/ckMaster/addMaster'
/**
 * Months count from 0 here, so 4 is May; the '2026-05-09' expected in the tests comes from this
 * value.
 */
const NOW = new Date(2026, 4, 9, 10, 0).getTime()

/**
 * Codes nest by prefix: county 350104 lies in city 350100 and province 350000. The tests expect
 * '福建省 福州市 仓山区' as the chosen area, so 350104 has to stay in the tree although it is neither the
 * first county nor in the first province.
 */
const regionTree = {
  province_list: { '110000': '北京市', '350000': '福建省' },
  city_list: { '110100': '北京市', '350100': '福州市', '350200': '厦门市' },
  county_list: { '110101': '东城区', '350102': '鼓楼区', '350104': '仓山区', '350203': '思明区' },
}

// The region tree is kept for the app's life once it has arrived; every test starts without it.
beforeEach(() => forgetRegionTree())

/**
 * script runs after the default replies, so a reply it sets for the same path takes their place.
 */
async function openForm(kinds: string[] = ['喜宴', '白宴'], script: (fake: FakePlatform) => void = () => {}) {
  const screen = await openScreen(
    'pages/personal/addMaster',
    {},
    (fake) => {
      fake.http.reply('GET', TREE, regionTree)
      fake.http.reply('GET', KINDS, kinds)
      fake.http.reply('POST', ADD, { result: true, msg: '新增主家成功', id: 1 })
      script(fake)
    },
    { platformOptions: { now: NOW } },
  )
  const { wrapper, flush } = screen
  const shown = (row: 'date' | 'kind') => (wrapper.find(`[data-test="pick-${row}"] input`).element as HTMLInputElement).value
  return {
    ...screen,
    shown,
    // Confirms the picker without scrolling it, so the result is the area the form preselects. The
    // button is looked up in document.body because the popup is not reached through the wrapper.
    async pickArea() {
      await screen.tap('[data-test="region-field"]')
      ;(document.body.querySelector('[data-test="region-popup"] .van-picker__confirm') as HTMLElement).click()
      await flush()
    },
    async pickKind(index: number) {
      await screen.tap('[data-test="pick-kind"]')
      // the kind picker, not the one inside the region picker's Area
      const picker = wrapper.findAllComponents({ name: 'van-picker' }).find((p) => p.props('title') === '宴会类别')!
      // The event carries the index as its value and no options, so the page has to find the kind
      // by position in its own list: 2 in 喜宴, 白宴, 寿宴 gives 寿宴.
      picker.vm.$emit('confirm', { selectedValues: [index], selectedOptions: [], selectedIndexes: [index] })
      await flush()
    },
    // Defaults are taken with ??, so an empty string is really typed as empty, while an omitted
    // field gets a valid value. The area is not filled here; a test that needs one calls pickArea
    // as well.
    async fillAll(fields: Partial<Record<'name' | 'mobile' | 'tables', string>> = {}) {
      await screen.type('请填写主家姓名', fields.name ?? '王大伯')
      await screen.type('请填写联系方式', fields.mobile ?? '13812345678')
      await screen.type('请填写宴会桌数', fields.tables ?? '20')
    },
    submit: () => screen.tap('[data-test="submit"]'),
  }
}

describe('the host form', () => {
  it('asks for the region tree and the banquet kinds at once, and shows today and the first kind', async () => {
    const screen = await openForm()
    // Sorted because the order of the two calls does not matter; masterAddress comes before
    // masterType in the alphabet.
    expect(screen.platform.http.requests.map((r) => r.path).sort()).toEqual([TREE, KINDS])
    expect(screen.shown('date')).toBe('2026-05-09')
    expect(screen.shown('kind')).toBe('喜宴')
  })

  // The fourth case has two faults, a ten-digit phone and no area, and expects the phone notice:
  // the phone is checked before the area.
  it.each([
    { fields: { name: '' }, pickArea: true, notice: '主家姓名不能为空' },
    { fields: { mobile: '' }, pickArea: true, notice: '联系方式不能为空' },
    { fields: { mobile: '12812345678' }, pickArea: true, notice: '请输入正确的联系方式' },
    { fields: { mobile: '1381234567' }, pickArea: false, notice: '请输入正确的联系方式' },
    { fields: {}, pickArea: false, notice: '收货地址不能为空' },
    { fields: { tables: '' }, pickArea: true, notice: '宴会桌数不能为空' },
  ])('stops at "$notice" and sends nothing', async ({ fields, pickArea, notice }) => {
    const screen = await openForm()
    await screen.fillAll(fields)
    if (pickArea) await screen.pickArea()
    await screen.submit()
    // Comparing the whole list also proves that checking ends at the first problem, with one
    // toast.
    expect(screen.platform.ui.toasts).toEqual([{ text: notice, duration: 1500, icon: 'none' }])
    expect(screen.platform.http.sent('POST', ADD)).toEqual([])
  })

  it('sends the form as JSON: the region as three names, today, the first kind and the table count as typed', async () => {
    const screen = await openForm()
    // '0' is a valid count and has to arrive as the string '0', not be dropped as an empty value.
    await screen.fillAll({ tables: '0' })
    await screen.pickArea()
    expect(screen.valueOf('省、市、区')).toBe('福建省 福州市 仓山区')
    await screen.submit()
    const sent = screen.platform.http.last('POST', ADD)!
    expect(sent.headers['Content-Type']).toBe('application/json')
    expect(sent.data).toEqual({ name: '王大伯', address: '福建省 福州市 仓山区', phone: '13812345678', number: '0', banquetType: '喜宴', banquetDate: '2026-05-09' })
  })

  // The first case puts 白宴 in front, so a default fixed to 喜宴 would fail.
  it.each([
    { kinds: ['白宴', '喜宴', '寿宴'], pick: undefined, shown: '白宴' },
    { kinds: ['喜宴', '白宴', '寿宴'], pick: 2, shown: '寿宴' },
    { kinds: ['喜宴', '白宴'], pick: 1, shown: '白宴' },
  ])('sends the banquet kind that is shown: $shown of $kinds', async ({ kinds, pick, shown }) => {
    const screen = await openForm(kinds)
    await screen.fillAll()
    await screen.pickArea()
    if (pick !== undefined) await screen.pickKind(pick)
    expect(screen.shown('kind')).toBe(shown)
    await screen.submit()
    expect(screen.platform.http.last('POST', ADD)?.data).toMatchObject({ banquetType: shown })
  })

  it('adds one host on a double tap, says so, and goes back 1.5 s later', async () => {
    const screen = await openForm()
    // 'hold' leaves the request unanswered until held[0].reply, so the second tap falls while the
    // first is still under way.
    screen.platform.http.reply('POST', ADD, 'hold')
    await screen.fillAll()
    await screen.pickArea()
    await screen.submit()
    await screen.submit()
    expect(screen.platform.http.sent('POST', ADD)).toHaveLength(1)
    screen.platform.http.held[0].reply({ result: true, msg: '新增主家成功', id: 1 })
    await screen.flush()
    // A third tap, after the success but before the page closes, must not add the host again
    // either.
    await screen.submit()
    expect(screen.platform.http.sent('POST', ADD)).toHaveLength(1)
    expect(screen.notices()).toEqual(['新增主家成功'])
    expect(screen.wrapper.find('[data-test="touch-shield"]').exists()).toBe(true)
    // 1499 ms and then 1 ms pin the delay: still open just before 1500, closed on reaching it.
    screen.platform.scheduler.advance(1499)
    expect(screen.page.isClosed).toBe(false)
    screen.platform.scheduler.advance(1)
    await screen.flush()
    expect(screen.page.isClosed).toBe(true)
  })

  it('keeps the form after a refusal and sends again on the next tap', async () => {
    const screen = await openForm()
    // Used up by the first submit; the second one meets the standing success reply. Two requests
    // in the end show that a refusal releases the guard against double taps.
    screen.platform.http.replyOnce('POST', ADD, { result: false, msg: '收货地址不正确' }, 400)
    await screen.fillAll()
    await screen.pickArea()
    await screen.submit()
    expect(screen.notices()).toEqual(['收货地址不正确'])
    expect(screen.valueOf('请填写主家姓名')).toBe('王大伯')
    await screen.submit()
    expect(screen.platform.http.sent('POST', ADD)).toHaveLength(2)
  })
})
