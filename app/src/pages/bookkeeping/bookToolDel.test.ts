/*
 * Checks the detail page of one host: loading it by the id in the route, collecting money against
 * the whole host or a single entry, and booking a quick entry from here. Both kinds of collection
 * compare the typed amount with what is due before they post it. After a successful entry or entry
 * collection the detail is loaded again, which the tests see as a second DETAIL request.
 * openDetail serves a fixed host with id 5, whose cells and entries supply the amounts used below.
 */
import { describe, expect, it } from 'vitest'
import type { CkBookkeepingDtl, HostDetail } from '@hyf/contract/src/ckBookkeepingDtl'
import type { FakePlatform } from '@/platform/fake'
import { mountPage } from '@/test/mountPage'

const DETAIL = 'v1/ckBookkeepingDtl/findMasterById'
const ADD = 'v1/ckBookkeepingDtl/addCkBookkeepingDtl'
/**
 * Takes the same { id, money } body as the entry endpoint below, but here the id is the host's (5)
 * and there the entry's (1), so mixing them up would not show in the shape of the request.
 */
const COLLECT_HOST = 'v1/ckBookkeepingDtl/updateCkBookkeepingDtl'
const COLLECT_ENTRY = 'v1/ckBookkeepingDtl/ckBookkeepingDtl'
const OVER = '您输入的金额已超出待收金额，请重新输入'

/**
 * type doubles as the index of the label: 0 is 收入, 1 is 支出, 2 is 待收. masterId matches the id of
 * the host in detail.
 */
const entry = (id: number, type: 0 | 1 | 2, amountOfMoney: number, actualRevenue: number, remarks = `记录${id}`): CkBookkeepingDtl => ({
  id,
  masterId: 5,
  date: '2026-05-01',
  type,
  amountOfMoney,
  actualRevenue,
  bookkeepingType: ['收入', '支出', '待收'][type],
  remarks,
})

/**
 * The figures fit together: 850.1 + 150.2 = 1000.3, and 1000.3 - 20 = 980.3. The cell with code 3
 * supplies the amount due in the host's collect popup.
 */
const cells = [
  { code: 1, data: 1000.3, message: '总应收' },
  { code: 2, data: 850.1, message: '实收' },
  { code: 3, data: 150.2, message: '待收' },
  { code: 4, data: 20, message: '支出' },
  { code: 5, data: 980.3, message: '利润' },
]

/**
 * Of the four entries only the first is open, with 0.1 of 0.3 received. The fourth is of the same
 * type but fully received, and the third is an expense, so neither offers a collection.
 */
const detail = (fields: Partial<HostDetail> = {}): HostDetail => ({
  id: 5,
  code: '0005',
  name: '王大伯',
  phone: '13812345678',
  address: '福建省 福州市 仓山区',
  banquetType: '白宴',
  banquetDate: '2026-06-01',
  number: 12,
  bookkeepingDtl: cells,
  ckBookkeepingDtl: [entry(1, 2, 0.3, 0.1, '定金'), entry(2, 0, 1000, 1000), entry(3, 1, -20, 0), entry(4, 2, 150, 150)],
  ...fields,
})

async function openDetail(query: Record<string, string> = { id: '5' }, script: (fake: FakePlatform) => void = () => {}) {
  const screen = await mountPage('pages/personal/bookToolDel', query, {
    setup(fake) {
      fake.http.reply('GET', DETAIL, detail())
      fake.http.reply('POST', COLLECT_HOST, { result: true, msg: '收款成功' })
      fake.http.reply('POST', COLLECT_ENTRY, { result: true, msg: '收款成功' })
      fake.http.reply('POST', ADD, { result: true, msg: '记账成功' })
      script(fake)
    },
  })
  const { wrapper, flush, platform } = screen
  // Both popups hold a field with the same placeholder and a confirm button with the same test id,
  // so lookups have to start from the right popup.
  const popup = (which: 'host' | 'entry') => wrapper.find(`[data-test="collect-${which}-popup"]`)
  return {
    ...screen,
    popup,
    isOpen: (which: 'host' | 'entry') => popup(which).exists() && popup(which).isVisible(),
    async openHostCollect() {
      await wrapper.find('[data-test="collect-host"]').trigger('click')
      await flush()
    },
    // index counts the collect icons, not the rows; settled entries have none.
    async openEntryCollect(index = 0) {
      await wrapper.findAll('[data-test="collect-entry"]')[index].trigger('click')
      await flush()
    },
    // Types and confirms but does not open the popup; one of the two open helpers has to run
    // first.
    async collect(which: 'host' | 'entry', money: string) {
      await popup(which).find('[placeholder="请输入金额"]').setValue(money)
      await popup(which).find('[data-test="collect-confirm"]').trigger('click')
      await flush()
    },
    notices: () => platform.ui.toasts.map((toast) => toast.text),
  }
}

describe('the host detail', () => {
  it('loads the host of the route and shows its card, its cells and its entries in the server\'s order', async () => {
    const screen = await openDetail()
    expect(screen.platform.http.last('GET', DETAIL)?.query).toEqual({ id: '5' })
    const card = screen.wrapper.find('[data-test="host"]').text()
    for (const part of ['编号：0005', '主家姓名：王大伯', '宴会类别：白宴', '宴会时间：2026-06-01', '桌数：12 桌', '主家联系方式：13812345678']) expect(card).toContain(part)
    // Each text is the figure directly followed by its label, in the order of the reply.
    expect(screen.wrapper.findAll('[data-test="cell"]').map((c) => c.text())).toEqual(['1000.3总应收', '850.1实收', '150.2待收', '20支出', '980.3利润'])
    const rows = screen.wrapper.findAll('[data-test="entry"]')
    expect(rows.map((r) => r.find('[data-test="entry-amount"]').text())).toEqual(['0.3', '1000', '-20', '150'])
    // a settled entry shows its kind (an income in grey, any other kind in orange), the others a collect icon
    expect(rows.map((r) => (r.find('[data-test="collect-entry"]').exists() ? 'collect' : r.find('[data-test="entry-kind"]').text()))).toEqual(['collect', '收入', '支出', '待收'])
    expect(rows[1].find('[data-test="entry-kind"]').classes()).toContain('entry__kind--grey')
    expect(rows[2].find('[data-test="entry-kind"]').classes()).toContain('entry__kind--orange')
    expect(rows[3].find('[data-test="entry-kind"]').classes()).toContain('entry__kind--orange')
  })

  it('shows "编号：空" for a host without code, and takes the last cell of code 3 as the total due', async () => {
    // Two cells carry code 3, so a lookup that stops at the first match would show 7 instead of
    // 9.5.
    const screen = await openDetail({ id: '5' }, (fake) =>
      fake.http.reply('GET', DETAIL, detail({ code: '', bookkeepingDtl: [{ code: 3, data: 7, message: '待收' }, { code: 3, data: 9.5, message: '待收' }] })),
    )
    expect(screen.wrapper.find('[data-test="host-code"]').text()).toBe('编号：空')
    await screen.openHostCollect()
    expect(screen.popup('host').find('[data-test="collect-due"]').text()).toBe('9.5 元')
  })

  it('sends nothing without an id', async () => {
    const screen = await openDetail({})
    expect(screen.platform.http.requests).toEqual([])
  })
})

describe('collections', () => {
  it('against an entry offer what it still waits for, exactly: 0.2 of 0.3 with 0.1 received', async () => {
    const screen = await openDetail()
    await screen.openEntryCollect()
    // Plain subtraction of 0.3 - 0.1 gives 0.19999999999999998, which would be shown wrongly and
    // would make a typed 0.2 count as too much.
    expect(screen.popup('entry').find('[data-test="collect-due"]').text()).toBe('0.2 元')

    await screen.collect('entry', '0.21')
    expect(screen.notices()).toEqual([OVER])
    expect(screen.platform.http.sent('POST', COLLECT_ENTRY)).toEqual([])

    // The refusal left the popup open, so the next amount is typed into the same field.
    await screen.collect('entry', '0.2')
    // The amount travels as the typed string, not as a number.
    expect(screen.platform.http.last('POST', COLLECT_ENTRY)?.data).toEqual({ id: 1, money: '0.2' })
    expect(screen.notices()).toEqual([OVER, '收款成功'])
    expect(screen.isOpen('entry')).toBe(false)
    expect(screen.platform.http.sent('GET', DETAIL)).toHaveLength(2)
  })

  // The limit is inclusive: 150.2 of 150.2 passes, 150.21 does not. An empty amount is not over
  // the limit and is sent as ''.
  it.each([
    { typed: '150.21', sent: false },
    { typed: '150.2', sent: true },
    { typed: '', sent: true },
  ])('against the host: "$typed" of 150.2 due is sent: $sent', async ({ typed, sent }) => {
    const screen = await openDetail()
    await screen.openHostCollect()
    expect(screen.popup('host').find('[data-test="collect-due"]').text()).toBe('150.2 元')
    await screen.collect('host', typed)
    if (sent) {
      expect(screen.platform.http.last('POST', COLLECT_HOST)?.data).toEqual({ id: 5, money: typed })
    } else {
      expect(screen.notices()).toEqual([OVER])
      expect(screen.platform.http.sent('POST', COLLECT_HOST)).toEqual([])
    }
  })

  it('stay open without a notice on a result that is not true, keep the amount for the next opening, and show a refusal', async () => {
    const screen = await openDetail()
    // A reply without an error status whose result is false: the popup stays open and nothing is
    // said, unlike the 400 below, whose msg is shown.
    screen.platform.http.replyOnce('POST', COLLECT_HOST, { result: false, msg: '' })
    await screen.openHostCollect()
    await screen.collect('host', '50')
    expect(screen.notices()).toEqual([])
    expect(screen.isOpen('host')).toBe(true)

    screen.platform.http.replyOnce('POST', COLLECT_HOST, { result: false, msg: '金额须大于0' }, 400)
    await screen.collect('host', '50')
    expect(screen.notices()).toEqual(['金额须大于0'])
    expect(screen.isOpen('host')).toBe(true)

    // Both one-time replies are used up, so this attempt meets the standing success reply.
    await screen.collect('host', '50')
    expect(screen.notices().at(-1)).toBe('收款成功')
    expect(screen.isOpen('host')).toBe(false)
    await screen.openHostCollect()
    // Unlike the quick entry, which empties its amount after success, this field still holds 50
    // when opened again.
    expect((screen.popup('host').find('[placeholder="请输入金额"]').element as HTMLInputElement).value).toBe('50')
  })
})

describe('the quick entry here', () => {
  it('checks the amount as the tool does, so no entry goes without a valid amount', async () => {
    const screen = await openDetail()
    await screen.wrapper.find('[data-test="book"]').trigger('click')
    await screen.flush()
    // Limited to the quick entry because the collect popups use the same placeholder for their
    // amount.
    const entryField = (placeholder: string) => screen.wrapper.find(`[data-test="quick-entry"] [placeholder="${placeholder}"]`)
    // The three refusals happen in one dialog without reopening it; the toasts pile up, so each
    // round looks at the last one.
    for (const [money, notice] of [
      ['abc', '请输入数字'],
      ['0', '金额须大于0'],
      ['', '金额不能为空'],
    ]) {
      await entryField('请输入金额').setValue(money)
      await entryField('请输入备注信息').setValue('酒水')
      await screen.wrapper.find('[data-test="entry-confirm"]').trigger('click')
      await screen.flush()
      expect(screen.notices().at(-1)).toBe(notice)
    }
    expect(screen.platform.http.sent('POST', ADD)).toEqual([])

    // Only the amount changes; the remark 酒水 is still there from the last refused round.
    await entryField('请输入金额').setValue('66')
    await screen.wrapper.find('[data-test="entry-confirm"]').trigger('click')
    await screen.flush()
    // No tab was chosen, so the entry goes out as income, type 0, with a positive amount.
    expect(screen.platform.http.last('POST', ADD)?.data).toMatchObject({ masterId: 5, type: 0, amountOfMoney: 66, remarks: '酒水' })
    expect(screen.platform.storage.get('accountNote')).toEqual(['酒水'])
    expect(screen.wrapper.findAll('[data-test="remark-chip"]').map((c) => c.text())).toEqual(['酒水'])
    expect(screen.platform.http.sent('GET', DETAIL)).toHaveLength(2)
  })
})
