/*
 * Covers the address list and the form that adds or edits an address. Both mount on a platform
 * from platformWith, which holds a signed-in user and the region tree. The list tests follow rows
 * from the scripted server to cards, and from a tapped card to the screen beneath. The form tests
 * go from checked fields to the posted record and the delayed close. Replies have to be scripted
 * before mounting, as both screens may load data at once.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { AddressRecord } from '@hyf/contract'
import { withStatus, type FakePlatform, type FakeRequest } from '@/platform/fake'
import { createTestPlatform, mountPage } from '@/test/mountPage'
import { RegionPicker } from '@/components/RegionPicker'
import { forgetRegionTree } from '@/components/RegionPicker/regionTree'

const LIST = 'v1/ckInfo/findReceivingAddress'
const SAVE = 'v1/ckInfo/addReceivingAddress'
const home: AddressRecord = { id: 5, linkName: '王五', linkPhone: '13800138000', province: '四川省', city: '成都市', area: '武侯区', detailedAddress: '佳灵路8号', is_Default: 'true' }
const work: AddressRecord = { id: 8, linkName: '赵六', linkPhone: '13900139000', province: '福建省', city: '福州市', area: '仓山区', detailedAddress: '上三路1号', is_Default: 'false' }
/**
 * The codes nest by prefix: 350104 (仓山区) belongs to 350100 (福州市), which belongs to 350000 (福建省).
 * The form needs this tree to find the code of a stored region name.
 */
const tree = {
  province_list: { '350000': '福建省', '510000': '四川省' },
  city_list: { '350100': '福州市', '510100': '成都市' },
  county_list: { '350104': '仓山区', '350102': '鼓楼区', '510107': '武侯区' },
}

/**
 * The script runs last and can replace the region reply as well as add its own.
 */
const platformWith = (script: (fake: FakePlatform) => void) => {
  const fake = createTestPlatform({ storage: { userInfo: { name: '张三' }, token: 'tok' } })
  fake.http.reply('GET', 'v1/ckMaster/masterAddress', tree)
  script(fake)
  return fake
}

describe('address list', () => {
  async function openList(rows: AddressRecord[] = [home, work], beneath?: unknown) {
    // The fake server filters by the name in the query: "赵" keeps only 赵六, and an empty name
    // returns every row.
    const fake = platformWith((f) => f.http.reply('GET', LIST, (req: FakeRequest) => ({ rows: req.query.name ? rows.filter((r) => r.linkName.includes(req.query.name)) : rows, total: rows.length })))
    const screen = await mountPage('pages/address/list', {}, { platform: fake, beneath })
    // A function and not a stored list, because the cards change after each search, deletion or
    // reload.
    const cards = () => screen.wrapper.findAll('[data-test="address"]')
    return { ...screen, cards }
  }

  it('shows each address, "默认" and the filled mark only for the text "true"', async () => {
    const screen = await openList()
    expect(screen.platform.http.last('GET', LIST)!.query).toEqual({ page: '1', rows: '20', name: '' })
    const [first, second] = screen.cards()
    expect(first.find('[data-test="address-text"]').text()).toBe('四川省 成都市 武侯区 佳灵路8号')
    expect(first.find('[data-test="default-tag"]').text()).toBe('默认')
    expect(first.find('[data-test="check"]').attributes('aria-checked')).toBe('true')
    expect(second.find('[data-test="default-tag"]').exists()).toBe(false)
    expect(second.find('[data-test="check"]').attributes('aria-checked')).toBe('false')
  })

  it('hands a tapped address to the screen beneath and goes back; taps on the bottom row do not choose', async () => {
    const chosen: AddressRecord[] = []
    const screen = await openList([home, work], { chooseAddress: (a: AddressRecord) => chosen.push(a) })
    // The bottom row holds the card's own actions, so a tap there must not count as a tap on the
    // card, which would choose the address and close the list.
    await screen.cards()[1].find('[data-test="address-foot"]').trigger('click')
    expect(chosen).toEqual([])
    await screen.cards()[1].trigger('click')
    await screen.flush()
    // The whole record is handed over, not just its id.
    expect(chosen).toEqual([work])
    expect(screen.page.isClosed).toBe(true)
  })

  it('goes back from a screen that takes no address', async () => {
    // Nothing is passed as beneath, so there is no chooseAddress to call; the list must cope with
    // that and still close.
    const screen = await openList()
    await screen.cards()[0].trigger('click')
    await screen.flush()
    expect(screen.page.isClosed).toBe(true)
  })

  it('searches by keyword and shows everything again once cleared', async () => {
    const screen = await openList()
    // Filling the field does not search by itself here; the form's submit sends the request with
    // the keyword.
    await screen.wrapper.find('[data-test="search"]').setValue('赵')
    await screen.wrapper.find('form').trigger('submit')
    await screen.flush()
    expect(screen.platform.http.last('GET', LIST)!.query).toEqual({ page: '1', rows: '20', name: '赵' })
    expect(screen.cards()).toHaveLength(1)
    // A keyword without matches empties the list first, so the two cards after clearing can only
    // come from a fresh, unfiltered load.
    await screen.wrapper.find('[data-test="search"]').setValue('无此人')
    await screen.wrapper.find('form').trigger('submit')
    await screen.flush()
    expect(screen.cards()).toHaveLength(0)
    await screen.wrapper.find('[data-test="clear"]').trigger('click')
    await screen.flush()
    expect(screen.cards()).toHaveLength(2)
  })

  it('deletes after the confirmation, form-encoded, and reloads; cancelled says "取消成功"', async () => {
    const screen = await openList()
    screen.platform.http.reply('POST', 'v1/ckInfo/deleteAddress', { result: true, msg: '删除成功' })
    // The first question is answered with cancel and the second with confirm, so one screen goes
    // through both paths.
    screen.platform.ui.answerConfirm(false, true)
    await screen.cards()[1].find('[data-test="delete"]').trigger('click')
    await screen.flush()
    expect(screen.platform.ui.confirms[0]).toMatchObject({ title: '提示', content: '确认删除该条收货地址' })
    expect(screen.platform.ui.lastToast()).toBe('取消成功')
    expect(screen.platform.http.sent('POST', 'v1/ckInfo/deleteAddress')).toEqual([])

    // Counted just before the deletion, so the check below proves exactly one reload whatever was
    // loaded earlier.
    const loads = screen.platform.http.sent('GET', LIST).length
    await screen.cards()[1].find('[data-test="delete"]').trigger('click')
    await screen.flush()
    const sent = screen.platform.http.last('POST', 'v1/ckInfo/deleteAddress')!
    // The raw body is compared, since the parsed data alone would not show that the id travels
    // form-encoded.
    expect(sent.body).toBe('id=8')
    expect(screen.platform.ui.lastToast()).toBe('删除成功')
    expect(screen.platform.http.sent('GET', LIST)).toHaveLength(loads + 1)
  })

  it('reloads page 1 on the pull-down, ending it after 1 s, and asks for page 2 only after a full page', async () => {
    // Twenty rows fill a page of the requested size, which is what lets the list ask for another.
    // The ids run from 100 to 119 and stay distinct.
    const many = Array.from({ length: 20 }, (_, i) => ({ ...work, id: 100 + i }))
    const screen = await openList(many)
    await screen.pullDown()
    // Pulling down asks for page 1 again instead of going on to page 2.
    expect(screen.platform.http.sent('GET', LIST).map((r) => r.query.page)).toEqual(['1', '1'])
    expect(screen.page.refreshing.value).toBe(true)
    // The reply has already arrived; the indicator stays until the scheduler has moved a full
    // second.
    screen.platform.scheduler.advance(1000)
    await screen.flush()
    expect(screen.page.refreshing.value).toBe(false)
    await screen.reachBottom()
    expect(screen.platform.http.last('GET', LIST)!.query).toMatchObject({ page: '2', rows: '20' })

    // One row is fewer than 20, so the list knows it has reached the end and sends nothing more.
    const few = await openList([home])
    await few.reachBottom()
    expect(few.platform.http.sent('GET', LIST)).toHaveLength(1)
  })

  it('opens the form to edit with the id, and to add without', async () => {
    const screen = await openList()
    await screen.cards()[1].find('[data-test="edit"]').trigger('click')
    expect(screen.platform.nav.stack().at(-1)?.query).toEqual({ id: '8' })
    // Returns to the list before the second tap, so that the form on top is the one opened by
    // "add" and not the one for editing.
    screen.platform.nav.back()
    await screen.wrapper.find('[data-test="add"]').trigger('click')
    expect(screen.platform.nav.stack().at(-1)).toMatchObject({ route: 'pages/address/manage', query: {} })
  })
})

describe('address form', () => {
  // The region tree can outlast a test, while each test brings its own platform; dropping it makes
  // every form start from its own scripted reply.
  beforeEach(() => forgetRegionTree())

  // Mounts the form with replies for loading and saving, and adds helpers that act as the user
  // does. A query with an id opens it for editing; without one it starts empty.
  async function openForm(query: Record<string, string> = {}, script: (fake: FakePlatform) => void = () => {}) {
    const fake = platformWith((f) => {
      f.http.reply('GET', 'v1/ckInfo/findAddress', work)
      f.http.reply('POST', SAVE, { result: true, msg: '保存成功', id: 12 })
      script(f)
    })
    const screen = await mountPage('pages/address/manage', query, { platform: fake })
    const { wrapper, flush } = screen
    const field = (test: string) => wrapper.find(`[data-test="${test}"] input`)
    return {
      ...screen,
      field,
      // The keys are the fields' data-test names, and a key left out keeps its present value,
      // which lets a test correct one field at a time.
      async fill(values: { name?: string; mobile?: string; detail?: string }) {
        for (const [test, value] of Object.entries(values)) await field(test).setValue(value)
      },
      // Emits the picker's change event instead of scrolling its columns. Names and codes are in
      // the order province, city, area.
      async region(names: [string, string, string] = ['福建省', '福州市', '鼓楼区']) {
        wrapper.findComponent(RegionPicker).vm.$emit('change', { names, codes: ['350000', '350100', '350102'] })
        await flush()
      },
      async confirm() {
        await wrapper.find('[data-test="confirm"]').trigger('click')
        await flush()
      },
      busy: () => wrapper.find('[data-test="confirm"]').attributes('disabled') !== undefined,
    }
  }

  it('checks name, phone, region and street in that order and sends nothing until all are right', async () => {
    const screen = await openForm()
    // The steps build on each other, each mending what the previous notice named. The ten-digit
    // phone is refused, and with eleven digits the check moves on to the region. Blanks in the
    // street count as empty.
    const steps: Array<[() => Promise<void>, string | undefined]> = [
      [async () => {}, '请输入收货人姓名'],
      [() => screen.fill({ name: '王五', mobile: '1380013800' }), '请输入正确的手机号码'],
      [() => screen.fill({ mobile: '13800138000' }), '请选择收货地区'],
      [() => screen.region(), '请输入详细地址'],
      [() => screen.fill({ detail: '   ' }), '请输入详细地址'],
    ]
    for (const [step, notice] of steps) {
      await step()
      await screen.confirm()
      expect(screen.platform.ui.lastToast()).toBe(notice)
    }
    expect(screen.platform.http.sent('POST', SAVE)).toEqual([])
    await screen.fill({ detail: '五四路2号' })
    await screen.confirm()
    // The default mark is posted as a boolean, though loaded records hold it as the text "true" or
    // "false". A new address is sent without an id.
    expect(screen.platform.http.last('POST', SAVE)!.data).toEqual({
      detailedAddress: '五四路2号',
      linkPhone: '13800138000',
      linkName: '王五',
      province: '福建省',
      city: '福州市',
      area: '鼓楼区',
      is_Default: false,
    })
    expect(screen.field('region-field').element).toHaveProperty('value', '福建省 福州市 鼓楼区')
    expect(screen.platform.ui.lastToast()).toBe('新建成功')
    // The shield covers the form during the 1.5 s before it closes, when another tap could save
    // the address twice.
    expect(screen.wrapper.find('[data-test="touch-shield"]').exists()).toBe(true)
    screen.platform.scheduler.advance(1500)
    await screen.flush()
    expect(screen.page.isClosed).toBe(true)
  })

  it('takes ten characters of name and eleven digits of phone', async () => {
    const screen = await openForm()
    // Eleven characters and twelve digits go in; the last of each is dropped, leaving ten and
    // eleven.
    await screen.fill({ name: '一二三四五六七八九十壹', mobile: '138001380001' })
    expect(screen.field('name').element).toHaveProperty('value', '一二三四五六七八九十')
    expect(screen.field('mobile').element).toHaveProperty('value', '13800138000')
  })

  it('loads the address being edited and saves it with its id as "修改成功"', async () => {
    const screen = await openForm({ id: '8' })
    expect(screen.platform.http.last('GET', 'v1/ckInfo/findAddress')!.query).toEqual({ id: '8' })
    expect(screen.field('name').element).toHaveProperty('value', '赵六')
    expect(screen.field('region-field').element).toHaveProperty('value', '福建省 福州市 仓山区')
    // the picker opens on the region held
    expect(screen.wrapper.findComponent(RegionPicker).props('code')).toBe('350104')
    // The loaded address is not the default, so one tap turns the mark on and true is expected in
    // the request.
    await screen.wrapper.find('[data-test="default"]').trigger('click')
    await screen.confirm()
    // The id is the number 8, while the route carried it as the text "8".
    expect(screen.platform.http.last('POST', SAVE)!.data).toMatchObject({ id: 8, linkName: '赵六', area: '仓山区', is_Default: true })
    expect(screen.platform.ui.lastToast()).toBe('修改成功')
  })

  it.each([
    { outcome: 'a refusal', answer: withStatus(400, { result: false, msg: '地区不正确' }), notice: '地区不正确' },
    { outcome: 'a 200 refusal', answer: { result: false, msg: '地区不正确' }, notice: '地区不正确' },
    // a change that fails at once found no network: it is not sent again
    { outcome: 'no reply', answer: 'no reply' as const, notice: '网络不可用，请联网后重试' },
  ])('is usable again after $outcome, and stays', async ({ answer, notice }) => {
    // The script runs after the form's own replies, so this answer replaces the successful save.
    const screen = await openForm({}, (fake) => fake.http.reply('POST', SAVE, answer))
    await screen.fill({ name: '王五', mobile: '13800138000', detail: '五四路2号' })
    await screen.region()
    await screen.confirm()
    expect(screen.platform.ui.lastToast()).toBe(notice)
    // Whatever the failure, the button must be released; if it stayed disabled the user could not
    // correct the address and try again.
    expect(screen.busy()).toBe(false)
    expect(screen.page.isClosed).toBe(false)
  })

  it('is busy while the save is under way, so a second tap sends nothing', async () => {
    // The save is never answered, which keeps the form in its busy state for the whole test.
    const screen = await openForm({}, (fake) => fake.http.reply('POST', SAVE, 'hold'))
    await screen.fill({ name: '王五', mobile: '13800138000', detail: '五四路2号' })
    await screen.region()
    await screen.confirm()
    expect(screen.busy()).toBe(true)
    // Repeats the tap while the first request is still open; the single request counted below
    // shows that it had no effect.
    await screen.confirm()
    expect(screen.platform.http.sent('POST', SAVE)).toHaveLength(1)
  })
})
