/*
 * Mounts the statement, ordered-item, notice and sales-manager pages on a signed-in fake platform
 * and checks their text, requests and navigation. The paged screens share openPaged, which serves
 * a generated collection slice by slice and replaces touch gestures with events emitted on the
 * scroll view. Each gesture helper flushes before it returns, so assertions see the settled page.
 * Delays run on the fake scheduler, so a test moves time itself.
 */
import { describe, expect, it } from 'vitest'
import { KScrollView } from '@/components/kScrollView'
import type { FakeRequest } from '@/platform/fake'
import { createTestPlatform, mountPage } from '@/test/mountPage'

const signedIn = () => createTestPlatform({ storage: { userInfo: { name: '张三' }, token: 'tok' } })

/** A paged server endpoint of `count` entries made by `entry`, answering `wrap(rows)`. */
function pagedReply<T>(count: number, entry: (i: number) => T, wrap: (rows: T[]) => unknown) {
  // Pages count from 1: with 25 entries and 10 rows, page 3 slices from 20 to 30 and yields the
  // last 5, and a page past the end yields an empty list. The entries are rebuilt for each
  // request, so no state carries over between pages.
  return (req: FakeRequest) => {
    const page = Number(req.query.page)
    const rows = Number(req.query.rows)
    return wrap(Array.from({ length: count }, (_, i) => entry(i)).slice((page - 1) * rows, page * rows))
  }
}

/**
 * The reply is registered before mounting because the page asks for its first page while it opens.
 * `wrap` puts the rows into the envelope that the endpoint under test uses.
 */
async function openPaged(route: string, path: string, count: number, entry: (i: number) => unknown, wrap: (rows: unknown[]) => unknown, query: Record<string, string> = {}) {
  const fake = signedIn()
  fake.http.reply('GET', path, pagedReply(count, entry, wrap))
  const screen = await mountPage(route, query, { platform: fake })
  const scroll = () => screen.wrapper.findComponent(KScrollView)
  return {
    ...screen,
    // Page numbers in the order requested, repeats included, as text because they come from the
    // query.
    pages: () => fake.http.sent('GET', path).map((r) => r.query.page),
    entries: (selector: string) => screen.wrapper.findAll(selector),
    async pullUp() {
      // Three outcomes can be told apart: 'none' when the page never called back, 'done' when it
      // called back without an argument, and otherwise the argument itself, such as { isEnd: true
      // }.
      let signal: unknown = 'none'
      scroll().vm.$emit('onPullUp', (s?: unknown) => (signal = s ?? 'done'))
      await screen.flush()
      return signal
    },
    async pullDown() {
      // The page expects a completion callback with the event; these tests look only at the
      // reloaded entries, so it does nothing.
      scroll().vm.$emit('onPullDown', () => {})
      await screen.flush()
    },
  }
}

const amountEntry = (i: number) => ({ remarks: `订单${i}余额支付`, amountFlowing: '-12.50', creatDate: '2026-05-01 10:00:00' })
const balanceOf = (rows: unknown[]) => ({ object: 9876.5, rows })

describe('balance statement', () => {
  // Exactly 10 entries is the boundary case: the first page is full, so the end is unknown until
  // page 2 comes back empty.
  it('shows the balance with two decimals and asks for the next page only after a full one', async () => {
    const screen = await openPaged('pages/personal/yue', 'v1/ckAmountInfo/findCkAmount', 10, amountEntry, balanceOf)
    expect(screen.wrapper.find('[data-test="amount"]').text()).toBe('9876.50元')
    expect(screen.wrapper.text()).toContain('余额明细')
    expect(screen.entries('[data-test="entry"]')).toHaveLength(10)
    // The element's text runs remark, amount and date together without separators.
    expect(screen.entries('[data-test="entry"]')[0].text()).toBe('订单0余额支付-12.502026-05-01 10:00:00')
    await screen.pullUp()
    expect(screen.pages()).toEqual(['1', '2'])
    expect(screen.entries('[data-test="entry"]')).toHaveLength(10)
    // The empty page 2 has ended the list, so this pull reports the end and the request log stays
    // at two.
    expect(await screen.pullUp()).toEqual({ isEnd: true })
    expect(screen.pages()).toEqual(['1', '2'])
  })

  // 35 entries keep all three loaded pages full, so 30 are on show before the pull-down; dropping
  // to 10 shows that page 1 replaces the entries and is not appended.
  it('shows page 1 alone after a pull-down from page 3', async () => {
    const screen = await openPaged('pages/personal/yue', 'v1/ckAmountInfo/findCkAmount', 35, amountEntry, balanceOf)
    await screen.pullUp()
    await screen.pullUp()
    expect(screen.entries('[data-test="entry"]')).toHaveLength(30)
    await screen.pullDown()
    expect(screen.pages()).toEqual(['1', '2', '3', '1'])
    expect(screen.entries('[data-test="entry"]')).toHaveLength(10)
  })

  it('has no heading without entries', async () => {
    const screen = await openPaged('pages/personal/yue', 'v1/ckAmountInfo/findCkAmount', 0, amountEntry, balanceOf)
    expect(screen.wrapper.text()).not.toContain('余额明细')
  })
})

describe('points statement', () => {
  // Here the last page is short, not empty: after 10 + 10 + 5 the next pull reports the end.
  it('pages like the balance statement: 25 entries come as 10, 10 and 5', async () => {
    const screen = await openPaged(
      'pages/personal/jifen',
      'v1/ckScoreInfo/findIntegralDTL',
      25,
      (i) => ({ remarks: `积分${i}`, integral: '+10', creatDate: '2026-05-01' }),
      (rows) => ({ object: 250, rows }),
    )
    expect(screen.wrapper.find('[data-test="integral"]').text()).toBe('250分')
    expect(screen.entries('[data-test="entry"]')).toHaveLength(10)
    await screen.pullUp()
    await screen.pullUp()
    expect(screen.entries('[data-test="entry"]')).toHaveLength(25)
    expect(await screen.pullUp()).toEqual({ isEnd: true })
  })
})

describe('ordered dishes and set meals', () => {
  // Both sides of the page size: 10 dishes fill the first page and lead to a second request, while
  // 9 already show that nothing follows.
  it.each([
    [10, ['1', '2']],
    [9, ['1']],
  ])('an order of %i dishes asks for pages %j at the bottom', async (count, pages) => {
    const screen = await openPaged(
      'pages/personal/watchDishes',
      'v1/soOrderInfo/getOrderMenuList',
      count,
      (i) => ({ url: '', menuName: `菜${i}`, qty: 2, qtySold: 30, menuPrice: 18.8 }),
      (rows) => ({ orderMenuCartDtlSchemaList: rows }),
      { id: '7' },
    )
    // The route's `id` goes out as orderId, and the page size the other expectations rely on is
    // fixed here as 10 rows.
    expect(screen.platform.http.last('GET', 'v1/soOrderInfo/getOrderMenuList')!.query).toMatchObject({ orderId: '7', page: '1', rows: '10' })
    expect(screen.entries('[data-test="dish"]')[0].text()).toBe('菜0x 2已售：30 件￥18.80')
    await screen.pullUp()
    expect(screen.pages()).toEqual(pages)
  })

  it('lists the set meals, each leading to the order’s dishes; none shows "暂无数据"', async () => {
    const screen = await openPaged(
      'pages/personal/watchMeal',
      'v1/soOrderInfo/getOrderSetmealList',
      1,
      () => ({ url: '', setmealName: '十全宴', qty: 3, qtySold: 8, setmealPrice: 888 }),
      (rows) => ({ orderSetmealCartDtlSchemas: rows }),
      { id: '7' },
    )
    expect(screen.entries('[data-test="meal"]')[0].text()).toContain('十全宴x 3已售：8 件￥888.00')
    await screen.wrapper.find('[data-test="meal-dishes"]').trigger('click')
    // callsOf gives the argument list of each call, hence the array around the single route; the
    // order id 7 is carried on to the dishes page.
    expect(screen.platform.callsOf('nav', 'push').at(-1)).toEqual(['/pages/personal/watchDishes?id=7'])
    // The empty case opens a second screen on a fake platform of its own, so the first screen's
    // reply does not reach it.
    const empty = await openPaged('pages/personal/watchMeal', 'v1/soOrderInfo/getOrderSetmealList', 0, () => ({}), (rows) => ({ orderSetmealCartDtlSchemas: rows }), { id: '8' })
    expect(empty.wrapper.find('[data-test="empty"]').text()).toBe('暂无数据')
  })
})

describe('notices', () => {
  it('shows "空" for a missing text or date, "暂无数据" for none, and reloads 1000 ms after a pull', async () => {
    const fake = signedIn()
    fake.http.reply('GET', 'v1/ckInfo/ckInfoMessage', [
      { url: '', content: '', date: '' },
      { url: '', content: '欢迎使用', date: '2026-05-01 10:00:00' },
    ])
    const screen = await mountPage('pages/notice/notice', {}, { platform: fake })
    expect(screen.wrapper.findAll('[data-test="content"]').map((c) => c.text())).toEqual(['空', '欢迎使用'])
    expect(screen.wrapper.findAll('[data-test="date"]').map((c) => c.text())).toEqual(['生成时间：空', '生成时间：2026-05-01 10:00:00'])
    // The reply is swapped before the refresh, so the empty state can only appear if the page
    // really asks again.
    fake.http.reply('GET', 'v1/ckInfo/ckInfoMessage', [])
    screen.wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
    await screen.flush()
    // Still only the opening request: flushing settles promises but does not move the fake clock,
    // so the delayed reload is waiting.
    expect(fake.http.sent('GET', 'v1/ckInfo/ckInfoMessage')).toHaveLength(1)
    fake.scheduler.advance(1000)
    await screen.flush()
    expect(fake.http.sent('GET', 'v1/ckInfo/ckInfoMessage')).toHaveLength(2)
    expect(screen.wrapper.find('[data-test="empty"]').text()).toBe('暂无数据')
  })
})

describe('sales manager', () => {
  it('shows the manager and dials through the phone service', async () => {
    const fake = signedIn()
    fake.http.reply('GET', 'v1/ckInfo/mySalesManager', { avator: '', name: '李建国', phone: '13880001001', company: '禾悦坊成都配送中心' })
    const screen = await mountPage('pages/personal/saleManager', {}, { platform: fake })
    expect(screen.wrapper.find('[data-test="name"]').text()).toBe('李建国')
    expect(screen.wrapper.find('[data-test="company"]').text()).toBe('所属公司：禾悦坊成都配送中心')
    // The fake phone records the number instead of dialling it.
    await screen.wrapper.find('[data-test="call"]').trigger('click')
    expect(fake.phone.dialed).toEqual(['13880001001'])
  })

  // Two kinds of absence: a manager without a number keeps the record on show with a placeholder,
  // while an empty record counts as no manager. Neither offers the call button.
  it.each([
    [{ avator: '', name: '王秀英', phone: '', company: '禾悦坊' }, '联系电话：暂无'],
    [{}, '没有销售经理'],
  ])('answers %j with %s', async (record, text) => {
    const fake = signedIn()
    fake.http.reply('GET', 'v1/ckInfo/mySalesManager', record)
    const screen = await mountPage('pages/personal/saleManager', {}, { platform: fake })
    expect(screen.wrapper.text()).toContain(text)
    expect(screen.wrapper.find('[data-test="call"]').exists()).toBe(false)
  })
})
