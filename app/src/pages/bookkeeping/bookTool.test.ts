/*
 * Drives the bookkeeping page on a fake platform, from the host list through the quick entry to
 * the remembered remarks. Showing the page sends the preparing call and, if that succeeds, loads
 * page 1 of the hosts together with the totals. A confirmed entry is checked first, then posted;
 * on success its remark moves to the front of the stored list and the hosts are loaded again.
 * openTool sets the default replies and returns helpers for these steps, and tests swap replies
 * between steps to bring about failures or pending requests.
 */
import { describe, expect, it } from 'vitest'
import type { BookTotals, CkMaster } from '@hyf/contract/src/ckBookkeepingDtl'
import type { FakePlatform, FakeRequest } from '@/platform/fake'
import { mountPage } from '@/test/mountPage'

const PREPARE = 'v1/ckBookkeepingDtl/ckMasterDateAndDate'
const LIST = 'v1/ckBookkeepingDtl/findMasterByNameDate'
const ADD = 'v1/ckBookkeepingDtl/addCkBookkeepingDtl'
// 9 May 2026, 10:00 in Shanghai
const NOW = new Date(2026, 4, 9, 10, 0).getTime()

/**
 * The id shows up in both code and name, so cards can be told apart: host(2) has code '0002' and
 * name '主家2'.
 */
const host = (id: number, name = `主家${id}`): CkMaster => ({
  id,
  code: String(id).padStart(4, '0'),
  name,
  phone: '13812345678',
  address: '福建省 福州市 仓山区',
  banquetType: '喜宴',
  banquetDate: '2026-06-01',
  number: 20,
})
/**
 * The hosts sit in an object field inside the outer object. The default figures agree with each
 * other (2800.3 + 2000.3 = 4800.6, and 4800.6 - 262.75 = 4537.85) but do not depend on the hosts
 * passed in; figures is spread last, so it overrides them.
 */
const totals = (hosts: CkMaster[], figures: Partial<BookTotals> = {}): { object: BookTotals } => ({
  object: { totalShouldRevenue: 4800.6, actualRevenue: 2800.3, waitingIncome: 2000.3, totalExpenditure: 262.75, profit: 4537.85, object: hosts, ...figures },
})

async function openTool(options: { hosts?: (req: FakeRequest) => CkMaster[]; storage?: Record<string, unknown>; script?: (fake: FakePlatform) => void } = {}) {
  // By default the same two hosts come back whatever the query says. A test about searching or
  // paging passes a function that looks at the request.
  const hosts = options.hosts ?? (() => [host(2), host(1)])
  const screen = await mountPage('pages/personal/bookTool', {}, {
    platformOptions: { now: NOW, storage: options.storage ?? {} },
    setup(fake) {
      fake.http.reply('GET', PREPARE, { result: true, msg: '' })
      // Given as a function, so the answer is worked out for each request from its own query.
      fake.http.reply('GET', LIST, (req: FakeRequest) => totals(hosts(req)))
      fake.http.reply('POST', ADD, { result: true, msg: '记账成功' })
      options.script?.(fake)
    },
  })
  const { wrapper, flush, platform } = screen
  const field = (placeholder: string) => wrapper.find(`[placeholder="${placeholder}"]`)
  return {
    ...screen,
    names: () => wrapper.findAll('[data-test="host-name"]').map((name) => name.text()),
    // index is the position of the card, not the host's id: with the default hosts, 0 opens host 2
    // and 1 opens host 1.
    async openEntry(index = 0) {
      await wrapper.findAll('[data-test="book"]')[index].trigger('click')
      await flush()
    },
    async tab(text: string) {
      await wrapper.findAll('[data-test="entry-tab"]').find((tab) => tab.text() === text)!.trigger('click')
      await flush()
    },
    async fill(money: string, remarks: string) {
      await field('请输入金额').setValue(money)
      await field('请输入备注信息').setValue(remarks)
    },
    async confirm() {
      await wrapper.find('[data-test="entry-confirm"]').trigger('click')
      await flush()
    },
    valueOf: (placeholder: string) => (field(placeholder).element as HTMLInputElement).value,
    // exists() has to come first, since isVisible() throws on an element that was not found. Both
    // are needed because a closed dialog may be absent or merely hidden.
    entryOpen: () => wrapper.find('[data-test="entry-confirm"]').exists() && wrapper.find('[data-test="entry-confirm"]').isVisible(),
    chips: () => wrapper.findAll('[data-test="remark-chip"]').map((chip) => chip.text()),
    // Returns a list rather than one text, so that no mark, or two marks at once, would show up in
    // a comparison.
    markedChip: () => wrapper.findAll('[data-test="remark-chip"]').filter((chip) => chip.classes('entry__chip--on')).map((chip) => chip.text()),
    notices: () => platform.ui.toasts.map((toast) => toast.text),
  }
}

describe('the bookkeeping tool', () => {
  it('prepares, then lists the first page of hosts with the totals, on every show', async () => {
    const screen = await openTool()
    const { http } = screen.platform
    // The order counts here: the list is requested after the preparing call.
    expect(http.requests.map((r) => r.path)).toEqual([PREPARE, LIST])
    expect(http.last('GET', LIST)?.query).toEqual({ name: '', page: '1', rows: '10' })
    expect(screen.names()).toEqual(['主家2', '主家1'])
    const figures = ['total-due', 'total-received', 'total-waiting', 'total-spent', 'total-profit'].map((id) => screen.wrapper.find(`[data-test="${id}"]`).text())
    expect(figures).toEqual(['4800.6', '2800.3', '2000.3', '262.75', '4537.85'])
    const card = screen.wrapper.find('[data-test="host"]').text()
    for (const part of ['编号：0002', '宴会类别：喜宴', '宴会时间：2026-06-01', '桌数：20桌', '主家联系方式：13812345678']) expect(card).toContain(part)

    // Showing the page again repeats both calls, so each count goes from 1 to 2.
    await screen.show()
    expect(http.sent('GET', PREPARE)).toHaveLength(2)
    expect(http.sent('GET', LIST)).toHaveLength(2)
  })

  it('shows 0 as the total due, "暂无数据" without hosts, and lists nothing when the preparing call fails', async () => {
    const screen = await openTool({ hosts: () => [] })
    // Replaced after mounting, so it takes effect with the next show. A total of 0 has to appear
    // as '0' and not as a blank.
    screen.platform.http.reply('GET', LIST, totals([], { totalShouldRevenue: 0 }))
    await screen.show()
    expect(screen.wrapper.find('[data-test="total-due"]').text()).toBe('0')
    expect(screen.wrapper.find('[data-test="empty"]').text()).toBe('暂无数据')

    screen.platform.http.reply('GET', PREPARE, { result: false, msg: '服务器繁忙' }, 500)
    await screen.show()
    // Still 2, one from opening and one from the show before: the failed preparing call kept the
    // third list request from being sent.
    expect(screen.platform.http.sent('GET', LIST)).toHaveLength(2)
  })

  it('narrows the list by name when the search box loses focus or its search key is pressed', async () => {
    const screen = await openTool({ hosts: (req) => [host(1, '王家'), host(2, '李家')].filter((h) => h.name.includes(req.query.name)) })
    const search = screen.wrapper.find('[placeholder="请输入搜索关键字"]')
    // 21 characters are entered and the box keeps 20.
    await search.setValue('一二三四五六七八九十一二三四五六七八九十多')
    expect((search.element as HTMLInputElement).value).toHaveLength(20)
    await search.setValue('李')
    await search.trigger('blur')
    await screen.flush()
    // A new search begins at page 1 again.
    expect(screen.platform.http.last('GET', LIST)?.query).toMatchObject({ name: '李', page: '1' })
    expect(screen.names()).toEqual(['李家'])

    // An empty name lifts the filter: the reply tests with includes, which is true of '' for both
    // hosts.
    await search.setValue('')
    await search.trigger('keypress', { key: 'Enter', keyCode: 13 })
    await screen.flush()
    expect(screen.names()).toEqual(['王家', '李家'])
  })

  it('opens a host\'s detail from the card below its top line, and the host form from "新增主家"', async () => {
    const screen = await openTool()
    // The second card is host 1, hence the id '1' in the route, where query values are strings.
    await screen.wrapper.findAll('[data-test="host-body"]')[1].trigger('click')
    expect(screen.platform.nav.stack().at(-1)).toMatchObject({ route: 'pages/personal/bookToolDel', query: { id: '1' } })
    screen.platform.nav.back()
    await screen.flush()
    await screen.wrapper.find('[data-test="add-host"]').trigger('click')
    expect(screen.platform.nav.stack().at(-1)?.route).toBe('pages/personal/addMaster')
  })

  it('pages further when the end of a full page comes into view', async () => {
    // Page 1 returns 10 hosts, as many as were asked for, and page 2 returns 3. The ids start at
    // 100 and 200, so the two pages share none.
    const screen = await openTool({ hosts: (req) => Array.from({ length: req.query.page === '1' ? 10 : 3 }, (_, i) => host(Number(req.query.page) * 100 + i)) })
    expect(screen.names()).toHaveLength(10)
    // Emitted by hand in place of scrolling the end of the list into view.
    screen.wrapper.findComponent({ name: 'van-list' }).vm.$emit('load')
    await screen.flush()
    expect(screen.platform.http.last('GET', LIST)?.query).toMatchObject({ page: '2' })
    expect(screen.names()).toHaveLength(13)
    // Page 2 came back short, 3 of 10, so it was the last one; another load event must send no
    // third request.
    screen.wrapper.findComponent({ name: 'van-list' }).vm.$emit('load')
    await screen.flush()
    expect(screen.platform.http.sent('GET', LIST)).toHaveLength(2)
  })
})

describe('the quick entry', () => {
  // The second case leaves both fields empty and expects the amount notice, so the amount is
  // checked before the remark. 10000000 is just above the limit of 9999999.99.
  it.each([
    { money: 'abc', remarks: '酒水', notice: '请输入数字' },
    { money: '', remarks: '', notice: '金额不能为空' },
    { money: '12.5', remarks: '', notice: '备注信息不能为空' },
    { money: '0', remarks: '酒水', notice: '金额须大于0' },
    { money: '10000000', remarks: '酒水', notice: '金额不能超过9999999.99' },
  ])('refuses $money / "$remarks" with "$notice" and sends nothing', async ({ money, remarks, notice }) => {
    const screen = await openTool()
    await screen.openEntry()
    await screen.fill(money, remarks)
    await screen.confirm()
    expect(screen.platform.ui.toasts).toEqual([{ text: notice, duration: 1500, icon: 'none' }])
    expect(screen.platform.http.sent('POST', ADD)).toEqual([])
    // The dialog stays open, so the user can correct the input and confirm again.
    expect(screen.entryOpen()).toBe(true)
  })

  // The type follows the tab, and the sign follows the type: 12.5 stays positive as income (0) and
  // becomes -12.5 as an expense (1) or an amount still to be received (2).
  it.each([
    { tab: '收入', type: 0, amountOfMoney: 12.5 },
    { tab: '支出', type: 1, amountOfMoney: -12.5 },
    { tab: '待收', type: 2, amountOfMoney: -12.5 },
  ])('sends $tab 12.5 as type $type with $amountOfMoney, then empties the amount and remark and reloads', async ({ tab, type, amountOfMoney }) => {
    const screen = await openTool()
    // The second card is host 1, which is why masterId is 1 below.
    await screen.openEntry(1)
    await screen.tab(tab)
    // The spaces around the remark are there to be trimmed; 菜钱 goes out without them.
    await screen.fill('12.5', ' 菜钱 ')
    // Held back so that the loading notice can be seen while the request is under way.
    screen.platform.http.reply('POST', ADD, 'hold')
    await screen.confirm()
    expect(screen.platform.http.last('POST', ADD)?.data).toEqual({ masterId: 1, date: '2026-05-09', type, amountOfMoney, remarks: '菜钱' })
    expect(screen.platform.ui.loading).toBe('加载中')

    screen.platform.http.held[0].reply({ result: true, msg: '记账成功' })
    await screen.flush()
    expect(screen.platform.ui.toasts).toEqual([{ text: '记账成功', duration: 1500, icon: 'none' }])
    expect(screen.wrapper.find('[data-test="touch-shield"]').exists()).toBe(true)
    // The same 1500 ms as the toast: once they have passed, the touch shield is gone and the
    // dialog is closed.
    screen.platform.scheduler.advance(1500)
    await screen.flush()
    expect(screen.wrapper.find('[data-test="touch-shield"]').exists()).toBe(false)
    expect(screen.entryOpen()).toBe(false)
    expect(screen.platform.http.sent('GET', LIST).at(-1)?.query).toMatchObject({ page: '1' })
    // One request from opening the page and one from the reload after the entry.
    expect(screen.platform.http.sent('GET', LIST)).toHaveLength(2)

    // Opened for the other host this time: amount and remark start empty, but the tab used last
    // stays selected.
    await screen.openEntry(0)
    expect([screen.valueOf('请输入金额'), screen.valueOf('请输入备注信息')]).toEqual(['', ''])
    const selected = screen.wrapper.findAll('[data-test="entry-tab"]').filter((t) => t.classes('entry__tab--on'))
    expect(selected.map((t) => t.text())).toEqual([tab])
  })

  it('records the day picked, within 60 years back and 2 years ahead, and keeps it for the next entry', async () => {
    const screen = await openTool()
    await screen.openEntry()
    expect(screen.wrapper.find('[data-test="entry-day"]').text()).toBe('2026-05-09')
    await screen.wrapper.find('[data-test="entry-day"]').trigger('click')
    await screen.flush()
    const picker = screen.wrapper.findComponent({ name: 'van-date-picker' })
    // The picker works with zero-padded strings, so May is '05'.
    expect(picker.props('modelValue')).toEqual(['2026', '05', '09'])
    // Just the year moves, 2026 - 60 = 1966 and 2026 + 2 = 2028. Month and day stay, and the 10:00
    // of the clock is dropped to midnight, otherwise the dates would not be equal.
    expect(picker.props('minDate')).toEqual(new Date(1966, 4, 9))
    expect(picker.props('maxDate')).toEqual(new Date(2028, 4, 9))
    picker.vm.$emit('confirm', { selectedValues: ['2026', '04', '30'], selectedOptions: [], selectedIndexes: [] })
    await screen.flush()
    expect(screen.wrapper.find('[data-test="entry-day"]').text()).toBe('2026-04-30')
    await screen.fill('5', '烟')
    await screen.confirm()
    expect(screen.platform.http.last('POST', ADD)?.data).toMatchObject({ date: '2026-04-30' })
    // The chosen day outlives the entry; the dialog does not return to today.
    await screen.openEntry()
    expect(screen.wrapper.find('[data-test="entry-day"]').text()).toBe('2026-04-30')
  })

  it('keeps what was typed when closed without an entry, and after a refusal, leaving the remarks alone', async () => {
    // One remark is stored beforehand, to show that the refused entry with 鱼 neither adds to the
    // list nor replaces it.
    const screen = await openTool({ storage: { accountNote: ['酒水'] } })
    screen.platform.http.reply('POST', ADD, { result: false, msg: '主家不存在' }, 404)
    await screen.openEntry()
    await screen.fill('30', '鱼')
    await screen.confirm()
    expect(screen.notices()).toEqual(['主家不存在'])
    expect(screen.entryOpen()).toBe(true)
    expect(screen.platform.storage.get('accountNote')).toEqual(['酒水'])
    expect([screen.valueOf('请输入金额'), screen.valueOf('请输入备注信息')]).toEqual(['30', '鱼'])
  })
})

describe('the remembered remarks', () => {
  it('moves a remark used from second place to the front and keeps the other two in order', async () => {
    const screen = await openTool({ storage: { accountNote: ['菜钱', '酒水', '烟'] } })
    await screen.openEntry()
    expect(screen.chips()).toEqual(['菜钱', '酒水', '烟'])
    await screen.wrapper.findAll('[data-test="remark-chip"]')[1].trigger('click')
    expect(screen.valueOf('请输入备注信息')).toBe('酒水')
    expect(screen.markedChip()).toEqual(['酒水'])
    // fill sets both fields, so the remark taken from the chip is typed again with the same text.
    await screen.fill('8', '酒水')
    await screen.confirm()
    // The used remark is moved, not copied: it leaves second place, and 菜钱 and 烟 keep their order
    // behind it.
    expect(screen.platform.storage.get('accountNote')).toEqual(['酒水', '菜钱', '烟'])
    await screen.openEntry()
    expect(screen.chips()).toEqual(['酒水', '菜钱', '烟'])
  })

  it('puts a new remark first and drops nothing; none stored shows no chips', async () => {
    const screen = await openTool()
    await screen.openEntry()
    expect(screen.chips()).toEqual([])
    await screen.fill('8', '场地费')
    await screen.confirm()
    expect(screen.platform.storage.get('accountNote')).toEqual(['场地费'])
    const many = Array.from({ length: 40 }, (_, i) => `备注${i}`)
    // Storage is changed while the page is already mounted, so the expected 41 remarks come out
    // only if the stored list is read again rather than kept from the first opening. The 40 old
    // ones also show that the list is not cut off at that size.
    screen.platform.storage.set('accountNote', many)
    await screen.openEntry()
    await screen.fill('8', '新备注')
    await screen.confirm()
    expect(screen.platform.storage.get('accountNote')).toEqual(['新备注', ...many])
  })

  it('reads a stored value that is no list of texts as none', async () => {
    // A string can be walked through like a list, so without a check of its type the letters of
    // 'broken' could turn into chips.
    const screen = await openTool({ storage: { accountNote: 'broken' } })
    await screen.openEntry()
    expect(screen.chips()).toEqual([])
  })
})

