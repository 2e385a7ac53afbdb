/*
 * Covers the order list, the order detail and the traceability page, each mounted on a fake
 * platform with scripted server replies. `line` and `order` build records whose amounts agree with
 * each other, and a test overrides only the fields it is about. `openList` serves a paged set of
 * orders and exposes pull-up and pull-down, while `openDetail` serves one record by id. The tests
 * then press the operation buttons and compare the dialogs, toasts, requests and page changes that
 * follow.
 */
import { describe, expect, it } from 'vitest'
import type { OrderGoodsLine, OrderRecord, OrderStatusEntry } from '@hyf/contract'
import { KScrollView } from '@/components/kScrollView'
import { withStatus, type FakePlatform, type FakeRequest } from '@/platform/fake'
import { createTestPlatform, mountPage } from '@/test/mountPage'

const LIST = 'v1/soOrderInfo/getSoOrderInfoByStatus'
const TABS = 'v1/soOrderInfo/getSoStatus'
const BY_ID = 'v1/soOrderInfo/getSoOrderInfoById'
const AMOUNTS = 'v1/soOrderInfo/getOrderAmtDtlList'
const CANCEL = 'v1/soOrderInfo/cancelOrder'
const RECEIVE = 'v1/soOrderInfo/confirmCompletionOrder'

/**
 * Amounts fit together: 2 × 5.5 is the line total of 11. `extra` is spread last so that it wins
 * over the defaults; a test changing price or number must change the total itself if it matters.
 */
const line = (id: number, extra: Partial<OrderGoodsLine> = {}): OrderGoodsLine => ({
  id,
  picture: `https://pic.example/${id}.png`,
  name: `商品${id}`,
  skuNum: 2,
  skuAmt: 5.5,
  saleSpecUnit: '斤',
  checkoutNum: 2,
  checkoutSpecUnit: '斤',
  skuTotalAmt: 11,
  skuNumT: 0,
  returnableNum: 2,
  tracing: '',
  ...extra,
})

/**
 * The amounts add up: 100 − 2.5 for points − 10 discount = 87.5 to pay. The id is appended to the
 * code, so order 5 and order 11 have codes of different length. The two operations stand in a
 * fixed order, cancel then pay, and the tests pick their buttons by that position.
 */
const order = (id: number, extra: Partial<OrderRecord> = {}): OrderRecord => ({
  id,
  code: `2026050110000${id}`,
  statusText: '待付款',
  goodsSchemaList: [line(1)],
  receivedTotalAmt: 100,
  actualPayTotalAmt: 87.5,
  scoreDeductAmt: 2.5,
  discountAmt: 10,
  score: 250,
  refundAmt: 0,
  sendTime: '2026-05-02 09:30:10:000',
  orderTime: '2026-05-01 10:00:00:000',
  address: '福建省福州市仓山区百花路1号 张三 13800000000',
  orderOperationStatusSchemaList: [
    { operationStatus: 0, operationStatusText: '取消订单' },
    { operationStatus: 1, operationStatusText: '去支付' },
  ],
  ...extra,
})

/**
 * The middle tab has a count of 0 to show that no badge is drawn for it.
 */
const tabs: OrderStatusEntry[] = [
  { key: '全部', number: 12, img: '' },
  { key: '待付款', number: 0, img: '' },
  { key: '待发货', number: 3, img: '' },
]

/** A server of `count` orders for every tab, paged as the real one pages. */
function scriptOrders(fake: FakePlatform, count: number) {
  fake.http.reply('GET', TABS, tabs)
  // Answers with a function, so each request gets its own slice: with 25 orders and 10 rows, page
  // 3 is `slice(20, 30)` and holds 5. A page past the end gives an empty array.
  fake.http.reply('GET', LIST, (req: FakeRequest) => {
    // Query values arrive as text and are converted before the arithmetic.
    const page = Number(req.query.page)
    const rows = Number(req.query.rows)
    return Array.from({ length: count }, (_, i) => order(i + 1)).slice((page - 1) * rows, page * rows)
  })
}

/**
 * The query is passed through as it is, so a test can also open the list without an index.
 */
async function openList(query: Record<string, string>, count = 3) {
  const fake = createTestPlatform({ storage: { userInfo: { name: '张三' }, token: 'tok' } })
  scriptOrders(fake, count)
  const screen = await mountPage('pages/order/list', query, { platform: fake })
  // Takes the first scroll view below the page, which is the order list itself.
  const scroll = () => screen.wrapper.findComponent(KScrollView)
  return {
    ...screen,
    cards: () => screen.wrapper.findAll('[data-test="order"]'),
    // The page numbers requested so far, as text and in order; this shows whether a gesture caused
    // a request at all.
    pages: () => fake.http.sent('GET', LIST).map((r) => r.query.page),
    // Plays the scroll view's part: the page gets a callback and reports through it. The result is
    // the object passed, 'done' for a call without argument, or undefined if the page never called
    // back.
    async pullUp() {
      let signal: unknown
      scroll().vm.$emit('onPullUp', (s?: unknown) => (signal = s ?? 'done'))
      await screen.flush()
      return signal
    },
    // The callback is needed by the page but its signal is not examined here.
    async pullDown() {
      scroll().vm.$emit('onPullDown', () => {})
      await screen.flush()
    },
  }
}

describe('order list', () => {
  it('opens the tab of the route, with the server’s tabs and a badge only for counts above 0', async () => {
    const screen = await openList({ index: '2' })
    // The route's index goes to the server as the status, here '2', which is also the position of
    // the highlighted tab.
    expect(screen.platform.http.last('GET', LIST)!.query).toEqual({ status: '2', page: '1', rows: '10', name: '' })
    const tabEls = screen.wrapper.findAll('[data-test="tab"]')
    expect(tabEls.map((t) => t.text())).toEqual(['全部12', '待付款', '待发货3'])
    expect(tabEls[2].classes()).toContain('orders__tab--on')
    expect(screen.wrapper.findAll('[data-test="badge"]').map((b) => b.text())).toEqual(['12', '3'])
  })

  it('loads nothing without an index', async () => {
    const screen = await openList({})
    expect(screen.platform.http.sent('GET', LIST)).toEqual([])
    expect(screen.wrapper.find('[data-test="empty"]').text()).toBe('暂无数据')
  })

  it('pages by the list rule: a full page asks for the next, a short one ends; a pull-down holds page 1 alone', async () => {
    // 25 orders make pages of 10, 10 and 5. The third is short, so the list knows it has ended,
    // and the fourth pull-up reports `isEnd` without a request.
    const screen = await openList({ index: '0' }, 25)
    expect(screen.cards()).toHaveLength(10)
    await screen.pullUp()
    await screen.pullUp()
    expect(screen.pages()).toEqual(['1', '2', '3'])
    expect(screen.cards()).toHaveLength(25)
    expect(await screen.pullUp()).toEqual({ isEnd: true })
    expect(screen.pages()).toEqual(['1', '2', '3'])
    // A pull-down starts over: the 25 cards shrink to the 10 of page 1 instead of growing by them.
    await screen.pullDown()
    expect(screen.pages().at(-1)).toBe('1')
    expect(screen.cards()).toHaveLength(10)
  })

  it('reloads the tab from page 1 after a cancel, and shows a refusal’s msg', async () => {
    const screen = await openList({ index: '0' }, 25)
    // Three pages are loaded first, so that the later return to 10 cards proves a real reload.
    await screen.pullUp()
    await screen.pullUp()
    // `replyOnce` refuses a single request with status 409; the lasting reply for the second try
    // is scripted further down.
    screen.platform.http.replyOnce('POST', CANCEL, withStatus(409, { result: false, msg: '该订单配送中，不能取消' }))
    // The first button of a card is the cancel operation, following the order of the operations in
    // the record.
    await screen.cards()[0].find('[data-test="operation"]').trigger('click')
    await screen.flush()
    expect(screen.platform.ui.confirms.at(-1)).toMatchObject({ title: '提示', content: '是否确取消该订单' })
    expect(screen.platform.ui.lastToast()).toBe('该订单配送中，不能取消')
    screen.platform.http.reply('POST', CANCEL, { result: true, msg: '订单已取消' })
    await screen.cards()[0].find('[data-test="operation"]').trigger('click')
    await screen.flush()
    // Only the order's id is sent; the server needs no status or code from the page.
    expect(screen.platform.http.last('POST', CANCEL)!.data).toEqual({ id: 1 })
    expect(screen.platform.ui.toasts.at(-1)).toMatchObject({ text: '订单已取消', icon: 'success', duration: 2000 })
    expect(screen.pages().at(-1)).toBe('1')
    expect(screen.cards()).toHaveLength(10)
  })

  it('confirms receipt after "是否确认收货", and a declined dialog sends nothing', async () => {
    const fake = createTestPlatform({ storage: { userInfo: { name: '张三' }, token: 'tok' } })
    fake.http.reply('GET', TABS, tabs)
    // Operation 2 is the receipt confirmation, and it is the only button on this card.
    fake.http.reply('GET', LIST, [order(5, { orderOperationStatusSchemaList: [{ operationStatus: 2, operationStatusText: '确认收货' }] })])
    fake.http.reply('POST', RECEIVE, { result: true, msg: '确认收货成功' })
    const screen = await mountPage('pages/order/list', { index: '4' }, { platform: fake })
    // Applies to one dialog only: the second click below is accepted without further scripting.
    fake.ui.answerConfirm(false)
    await screen.wrapper.find('[data-test="operation"]').trigger('click')
    await screen.flush()
    expect(fake.http.sent('POST', RECEIVE)).toEqual([])
    await screen.wrapper.find('[data-test="operation"]').trigger('click')
    await screen.flush()
    expect(fake.ui.confirms.at(-1)!.content).toBe('是否确认收货')
    expect(fake.http.last('POST', RECEIVE)!.data).toEqual({ id: 5 })
  })

  it('pays the amount due and returns an order through the return screen', async () => {
    const fake = createTestPlatform({ storage: { userInfo: { name: '张三' }, token: 'tok' } })
    fake.http.reply('GET', TABS, tabs)
    // Offers pay and return together, so the test can also compare their looks: only pay is
    // filled.
    fake.http.reply('GET', LIST, [
      order(5, { orderOperationStatusSchemaList: [{ operationStatus: 1, operationStatusText: '去支付' }, { operationStatus: 4, operationStatusText: '申请退货' }] }),
    ])
    const screen = await mountPage('pages/order/list', { index: '0' }, { platform: fake })
    const [pay, ret] = screen.wrapper.findAll('[data-test="operation"]')
    expect(pay.classes()).toContain('order-card__op--filled')
    expect(ret.classes()).not.toContain('order-card__op--filled')
    await pay.trigger('click')
    // The amount is the 87.5 due, not the total of 100. There is no deadline in the address
    // because this record has no `payLeftSeconds`.
    expect(fake.callsOf('nav', 'push').at(-1)).toEqual(['/pages/wallet/pay?data=87.5&code=20260501100005'])
    fake.nav.back()
    await screen.flush()
    // The buttons are looked up again after coming back, since the list reloads when shown and the
    // earlier elements may be gone.
    await screen.wrapper.findAll('[data-test="operation"]')[1].trigger('click')
    expect(fake.callsOf('nav', 'push').at(-1)).toEqual(['/pages/order/returnGoods?id=5'])
  })

  it('draws one goods line in full and several as pictures with their names', async () => {
    const fake = createTestPlatform({ storage: { userInfo: { name: '张三' }, token: 'tok' } })
    fake.http.reply('GET', TABS, tabs)
    const five = [1, 2, 3, 4, 5].map((id) => line(id))
    // Three cards with one, five and two goods lines: the first is drawn in full, the other two as
    // pictures. Five lines bring the links to see more and to unfold the names, two do not.
    fake.http.reply('GET', LIST, [order(1, { goodsSchemaList: [line(9, { name: '土猪肉', skuNum: 3, skuAmt: 28 })] }), order(2, { goodsSchemaList: five }), order(3, { goodsSchemaList: five.slice(0, 2) })])
    const screen = await mountPage('pages/order/list', { index: '0' }, { platform: fake })
    const [one, many, two] = screen.wrapper.findAll('[data-test="order"]')
    expect(one.find('[data-test="single"]').text()).toBe('土猪肉x3￥28.00')
    // Counts goods lines, not units: this card has 3 units of one product and still says one item.
    expect(one.text()).toContain('共1件')
    expect(one.find('[data-test="sums"]').text()).toBe('总价 ￥100.00, 积分抵扣 ￥2.50, 优惠￥10.00')
    expect(one.find('[data-test="paid"]').text()).toBe('实付总额：￥87.50')
    expect(one.text()).toContain('2026-05-02 09:30:10:000')
    expect(many.find('[data-test="single"]').exists()).toBe(false)
    expect(many.findAll('img, .van-image')).not.toHaveLength(0)
    expect(many.find('[data-test="more"]').text()).toBe('查看更多')
    expect(many.find('[data-test="names"]').text()).toBe('订单商品：商品1 、商品2 、商品3 、商品4 、商品5')
    expect(many.text()).toContain('共5件')
    expect(two.find('[data-test="more"]').exists()).toBe(false)
    expect(two.find('[data-test="toggle-names"]').exists()).toBe(false)
    // one flag opens the names of every card
    await many.find('[data-test="toggle-names"]').trigger('click')
    // The second check matters most: the card with two lines has no toggle of its own, yet its
    // names open too.
    expect(many.find('[data-test="names"]').classes()).toContain('order-card__names--open')
    expect(two.find('[data-test="names"]').classes()).toContain('order-card__names--open')
    // tapping the card, not a button, opens the detail
    await one.trigger('click')
    expect(fake.callsOf('nav', 'push').at(-1)).toEqual(['/pages/order/detail?sd=1'])
  })

  it('filters by goods name on the server and reloads the tab when shown again', async () => {
    const screen = await openList({ index: '1' })
    const search = screen.wrapper.find('[data-test="search"] input')
    await search.setValue('五花')
    // Both `key` and `keyCode` are given, so a handler reading either one recognises Enter.
    await search.trigger('keypress', { key: 'Enter', keyCode: 13 })
    await screen.flush()
    expect(screen.platform.http.last('GET', LIST)!.query).toMatchObject({ status: '1', page: '1', name: '五花' })
    // Taken before the page is shown again, so the comparison proves exactly one more request, and
    // the filter word must still be in it.
    const sent = screen.platform.http.sent('GET', LIST).length
    await screen.show()
    expect(screen.platform.http.sent('GET', LIST)).toHaveLength(sent + 1)
    expect(screen.platform.http.last('GET', LIST)!.query).toMatchObject({ page: '1', name: '五花' })
  })

  it('shows an order’s amounts from their own first page, whichever page the orders are on', async () => {
    const screen = await openList({ index: '0' }, 25)
    // Each row's name spells out order, page and position, so the text on screen tells which
    // request it came from: '13-1-0' is the first row of page 1 for order 13.
    screen.platform.http.reply('GET', AMOUNTS, (req: FakeRequest) =>
      Array.from({ length: 10 }, (_, i) => ({ id: i + 1, picture: '', name: `${req.query.orderId}-${req.query.page}-${i}`, skuTotalAmt: 9.9, paidAmt: 0, skuAmt: 4.95 })),
    )
    await screen.cards()[0].find('[data-test="details"]').trigger('click')
    await screen.flush()
    // The amounts sheet has a scroll view of its own, found last in the root; it is looked up when
    // needed because it does not exist before the sheet opens.
    const sheetScroll = () => screen.root.findAllComponents(KScrollView).at(-1)!
    // Moves the sheet to page 2, so a page number kept from this order would show up when the next
    // one is opened.
    sheetScroll().vm.$emit('onPullUp', () => {})
    await screen.flush()
    expect(screen.platform.http.sent('GET', AMOUNTS).map((r) => [r.query.orderId, r.query.page])).toEqual([
      ['1', '1'],
      ['1', '2'],
    ])
    // Loads page 2 of the orders, which makes position 12 order 13. Its amounts must still begin
    // at page 1, independent of both the list's page and the earlier sheet's.
    await screen.pullUp()
    await screen.cards()[12].find('[data-test="details"]').trigger('click')
    await screen.flush()
    expect(screen.platform.http.last('GET', AMOUNTS)!.query).toMatchObject({ orderId: '13', page: '1' })
    // Read from the document body because the sheet is not looked for inside the page's wrapper;
    // 10 rows mean the first order's amounts were replaced, not extended.
    const rows = document.body.querySelectorAll('[data-test="amount-row"]')
    expect(rows).toHaveLength(10)
    expect(rows[0].textContent).toContain('13-1-0')
    expect(rows[0].textContent).toContain('应付 ￥9.90 已付 ￥0.00')
  })
})

describe('order detail', () => {
  // The route parameter `sd` carries the order id, which the page turns into the `id` of its
  // request.
  async function openDetail(record: OrderRecord) {
    const fake = createTestPlatform({ storage: { userInfo: { name: '张三' }, token: 'tok' } })
    fake.http.reply('GET', BY_ID, record)
    return mountPage('pages/order/detail', { sd: String(record.id) }, { platform: fake })
  }

  // Only a final colon with three digits is cut off. A text ending in seconds has two digits there
  // and stays whole.
  it.each([
    ['2021-05-24 10:00:00:000', '2021-05-24 10:00:00'],
    ['2021-05-24 10:00:00', '2021-05-24 10:00:00'],
    ['2021-05-24 09:05:07:123', '2021-05-24 09:05:07'],
  ])('shows the time %s as %s', async (sent, shown) => {
    const screen = await openDetail(order(7, { orderTime: sent, sendTime: sent }))
    expect(screen.platform.http.last('GET', BY_ID)!.query).toEqual({ id: '7' })
    expect(screen.wrapper.find('[data-test="order-time"]').text()).toBe(shown)
    expect(screen.wrapper.find('[data-test="send-time"]').text()).toBe(shown)
  })

  it('shows the order’s own points deduction, or none, and pays the amount due', async () => {
    const screen = await openDetail(order(7))
    expect(screen.wrapper.find('[data-test="points"]').text()).toBe('使用250积分抵扣2.50元')
    expect(screen.wrapper.find('[data-test="paid"]').text()).toBe('￥87.50')
    expect(screen.wrapper.find('[data-test="total"]').text()).toBe('￥100.00')
    await screen.wrapper.findAll('[data-test="operation"]')[1].trigger('click')
    expect(screen.platform.callsOf('nav', 'push').at(-1)).toEqual(['/pages/wallet/pay?data=87.5&code=20260501100007'])
    // Opens a second page with its own platform, so the first record cannot leak into this one.
    const none = await openDetail(order(8, { score: null, scoreDeductAmt: 0, address: '' }))
    expect(none.wrapper.find('[data-test="points"]').text()).toBe('暂无抵扣')
    expect(none.wrapper.find('[data-test="address"]').text()).toBe('送至：暂无地址')
  })

  it('lists each return with its state, the remark, the payment method and what was refunded', async () => {
    // One return was refunded and one rejected; the refund shown is the order's own `refundAmt` of
    // 12.30, not the sum of both returns.
    const screen = await openDetail(
      order(9, {
        statusText: '已完成',
        refundAmt: 12.3,
        remark: '放门口',
        payTypeText: '余额支付',
        returns: [
          { id: 1, statusText: '已退款 ￥12.30', amount: 12.3, remark: '受潮', voucher: 'http://shop.test/files/v1.png', rejectReason: '', time: '2026-05-03 10:00:00' },
          { id: 2, statusText: '已拒绝：已食用', amount: 5, remark: '', voucher: '', rejectReason: '已食用', time: '2026-05-04 10:00:00' },
        ],
      }),
    )
    expect(screen.wrapper.findAll('[data-test="return-status"]').map((n) => n.text())).toEqual(['已退款 ￥12.30', '已拒绝：已食用'])
    // each return with its own voucher picture, none for the one filed without
    expect(screen.wrapper.findAll('[data-test="return"]').map((n) => n.findAll('[data-test="return-voucher"]').map((img) => img.attributes('src')))).toEqual([['http://shop.test/files/v1.png'], []])
    expect(screen.wrapper.find('[data-test="remark"]').text()).toBe('放门口')
    expect(screen.wrapper.find('[data-test="pay-type"]').text()).toBe('余额支付')
    expect(screen.wrapper.find('[data-test="refund"]').text()).toBe('￥12.30')
    // An order without returns and remark leaves out both blocks instead of showing them empty.
    const plain = await openDetail(order(10))
    expect(plain.wrapper.find('[data-test="returns"]').exists()).toBe(false)
    expect(plain.wrapper.find('[data-test="remark"]').exists()).toBe(false)
  })

  it('opens the payment screen with the time left to pay', async () => {
    const screen = await openDetail(order(11, { payLeftSeconds: 600 }))
    await screen.wrapper.findAll('[data-test="operation"]')[1].trigger('click')
    // 600 seconds become 600,000 milliseconds added to the fake clock's current time: the payment
    // screen gets a moment, not a duration.
    expect(screen.platform.callsOf('nav', 'push').at(-1)).toEqual([`/pages/wallet/pay?data=87.5&code=202605011000011&deadline=${screen.platform.scheduler.now() + 600_000}`])
  })

  it('shows two goods lines until "查看更多", and opens the traceability page of a line', async () => {
    // Only the first line has a traceability address, so exactly one link may appear even with all
    // three lines open.
    const screen = await openDetail(order(7, { goodsSchemaList: [line(1, { tracing: 'https://trace.heyuefang.cn/goods/1' }), line(2), line(3)] }))
    expect(screen.wrapper.findAll('[data-test="goods"]')).toHaveLength(2)
    await screen.wrapper.find('[data-test="more"]').trigger('click')
    expect(screen.wrapper.findAll('[data-test="goods"]')).toHaveLength(3)
    expect(screen.wrapper.find('[data-test="more"]').text()).toBe('收起')
    expect(screen.wrapper.findAll('[data-test="trace"]')).toHaveLength(1)
    await screen.wrapper.find('[data-test="trace"]').trigger('click')
    // The loading sign stays until the scheduler has moved on by a second, which is why the clock
    // is advanced before checking that it is gone.
    expect(screen.platform.ui.loading).toBe('加载中')
    expect(screen.platform.callsOf('nav', 'push').at(-1)).toEqual([`/pages/order/otherUrl?url=${encodeURIComponent('https://trace.heyuefang.cn/goods/1')}`])
    screen.platform.scheduler.advance(1000)
    expect(screen.platform.ui.loading).toBeNull()
  })

  it('cancels after asking and goes back; a refusal shows its msg and stays', async () => {
    const screen = await openDetail(order(7))
    screen.platform.http.replyOnce('POST', CANCEL, withStatus(409, { result: false, msg: '该订单已发货，不能取消' }))
    await screen.wrapper.find('[data-test="operation"]').trigger('click')
    await screen.flush()
    expect(screen.platform.ui.lastToast()).toBe('该订单已发货，不能取消')
    // Unlike the list, which reloads, the detail page closes after a successful cancel; a refusal
    // must leave it open for another try.
    expect(screen.page.isClosed).toBe(false)
    screen.platform.http.reply('POST', CANCEL, { result: true, msg: '订单已取消' })
    await screen.wrapper.find('[data-test="operation"]').trigger('click')
    await screen.flush()
    expect(screen.page.isClosed).toBe(true)
    expect(screen.platform.ui.lastToast()).toBe('订单已取消')
  })

  it('再来一单 puts the goods into the cart, names what is off sale and opens the cart', async () => {
    const screen = await openDetail(order(7))
    screen.platform.storage.set('ChackId', JSON.stringify(['{"id":3,"cartType":0}']))
    screen.platform.http.reply('POST', 'v1/soOrderInfo/buyAgain', {
      result: true,
      msg: '已加入购物车',
      added: 2,
      skipped: ['鲜笋（斤）'],
      lines: [
        { id: 3, cartType: 0 },
        { id: 12, cartType: 2 },
      ],
    })
    await screen.wrapper.find('[data-test="buy-again"]').trigger('click')
    await screen.flush()
    expect(screen.platform.http.last('POST', 'v1/soOrderInfo/buyAgain')!.data).toEqual({ id: 7 })
    // When something was skipped, its name replaces the server's general success message.
    expect(screen.platform.ui.lastToast()).toBe('鲜笋（斤）已下架，未加入购物车')
    // the lines put back are ticked, the ticks already there kept
    expect(JSON.parse(screen.platform.storage.get('ChackId') as string)).toEqual(['{"id":3,"cartType":0}', '{"id":12,"cartType":2}'])
    // The cart is a tab page, so it is opened with `switchTab` and not pushed onto the stack.
    expect(screen.platform.callsOf('nav', 'switchTab').at(-1)).toEqual(['/pages/tabbar/cart'])
  })

  it('opens the ordered dishes and set meals', async () => {
    const screen = await openDetail(order(7))
    await screen.wrapper.find('[data-test="watch-dishes"]').trigger('click')
    // Goes back between the two taps because the first one covers the detail page with another.
    screen.platform.nav.back()
    await screen.flush()
    await screen.wrapper.find('[data-test="watch-meals"]').trigger('click')
    expect(screen.platform.callsOf('nav', 'push').slice(-2)).toEqual([['/pages/personal/watchDishes?id=7'], ['/pages/personal/watchMeal?id=7']])
  })
})

describe('traceability page', () => {
  // An address is shown only with https, the exact host and no user part. The host may be in
  // capitals; a longer host that merely starts with the right one, another scheme or an empty
  // address is refused.
  it.each([
    ['https://trace.heyuefang.cn/goods/1', true],
    ['https://TRACE.heyuefang.cn/goods/1?batch=3', true],
    ['http://trace.heyuefang.cn/goods/1', false],
    ['https://trace.heyuefang.cn.evil.example/x', false],
    ['https://user:pw@trace.heyuefang.cn/x', false],
    ['javascript:alert(1)', false],
    ['', false],
  ])('%s is shown: %s', async (address, shown) => {
    // Encoded in the same way as the detail page does when it opens this route.
    const screen = await mountPage('pages/order/otherUrl', { url: encodeURIComponent(address) })
    const frame = screen.wrapper.find('[data-test="frame"]')
    expect(frame.exists()).toBe(shown)
    if (shown) {
      expect(frame.attributes('sandbox')).toBe('allow-scripts allow-same-origin allow-forms')
      // `URL` puts the host in lower case, so the frame's address is compared with the normalised
      // form, not with the text passed in.
      expect(frame.attributes('src')).toBe(new URL(address).href)
    } else {
      expect(screen.wrapper.find('[data-test="refused"]').text()).toBe('该链接无法打开')
      expect(screen.platform.ui.lastToast()).toBe('该链接无法打开')
    }
    // The back button has to work in both cases, also when no frame was drawn.
    await screen.wrapper.find('[data-test="back"]').trigger('click')
    expect(screen.page.isClosed).toBe(true)
  })
})
