/*
 * Mounts the order confirmation page on a fake platform and checks what it shows and which request
 * it sends. Every test goes through `openConfirmation`, which fills storage, scripts the server's
 * replies, mounts the page and returns helpers to tap, pick a time, submit and read the sent
 * bodies. Replies have to be scripted before mounting, because the page asks for address, points
 * and settings as it opens. Tests then change quantities, storage or the current page and compare
 * the displayed text with the payload. The store is shared between tests, so `openConfirmation`
 * sets `moneyShow` again each time.
 */
import { describe, expect, it } from 'vitest'
import { chinaTimeText, earliestDeliveryAt } from '@hyf/contract/src/rules'
import type { MyCoupon, SkuLine } from '@hyf/contract'
import type { FakePlatform } from '@/platform/fake'
import { createTestPlatform, mountPage } from '@/test/mountPage'
import { store } from '@/store'
import DeliveryTimePicker from './components/DeliveryTimePicker.vue'
import OrderSkuList from './components/OrderSkuList.vue'

/**
 * Used both to script the reply and to read back what was sent, so the two cannot drift apart.
 */
const CREATE = 'v1/soOrderInfo/createOrderInfo'
/**
 * `is_Default` is the text 'true', not a boolean; `as const` keeps the literal type instead of
 * widening it to string.
 */
const address = { id: 5, linkName: '王五', linkPhone: '13800138000', province: '四川省', city: '成都市', area: '武侯区', detailedAddress: '佳灵路8号', is_Default: 'true' as const }
/**
 * `goodsId` is kept 1000 above `skuId`, so a payload that mixes up the two ids fails: sku 1
 * belongs to goods 1001, the pair `handOver.skulist` carries as well.
 */
const sku = (skuId: number, skuAmt: number, qty: number, goodsName = `原料${skuId}`): SkuLine => ({
  skuId,
  goodsId: skuId + 1000,
  url: '',
  goodsName,
  skuAmt,
  saleUnitName: '斤',
  qty,
  inventoryQuantity: 100,
})
/**
 * The deduction comes first and the threshold second: `coupon(5, 20)` takes 5 off once the goods
 * total reaches 20.
 */
const coupon = (preferentialAmount: number, money: number, id = 61): MyCoupon => ({
  id,
  name: `满${money}减${preferentialAmount}`,
  preferentialAmount,
  money,
  value: `满${money}可用`,
  startTime: '2026-01-01 至 2026-12-31',
  endTime: '2026-12-31',
  status: 0,
})
/**
 * The cart's rows as the opener page passes them on. Their own `id` values go to the server
 * unchanged, apart from the SKU lines read from storage.
 */
const handOver = {
  skulist: [{ id: 1, goodsId: 1001, skuId: 1, qty: 2 }],
  menulist: [{ id: 2, menuId: 302, qty: 1 }],
  meallist: [],
}
/**
 * Month and minute are single digits or plain numbers here, so the padded display and the unpadded
 * wire text differ for this default pick.
 */
const time = { year: 2030, month: 5, day: 6, hour: 9, minute: 30 }

interface Options {
  lines?: SkuLine[]
  coupon?: MyCoupon
  points?: { integralAll: number; data: number; message?: string; result?: boolean; msg?: string }
  handedOver?: boolean
  noAddress?: boolean
  script?: (fake: FakePlatform) => void
}

/**
 * Opens the page with a complete, submittable order except for the delivery time; each option
 * takes away or replaces one part. Without options the goods total is 12.5 × 2 + 0.1 × 3 = 25.30,
 * with no coupon and no points.
 */
async function openConfirmation(options: Options = {}) {
  // One test switches this off in the shared store; without the reset, later tests would find no
  // prices on the page.
  store.state.moneyShow = true
  // `ChackId` is JSON inside JSON: an array whose elements are themselves JSON texts, hence the
  // doubled escaping.
  const storage: Record<string, unknown> = { userInfo: { name: '张三', isShowPrice: 0 }, token: 'tok', storage_key: options.lines ?? [sku(1, 12.5, 2), sku(2, 0.1, 3)], ChackId: '["{\\"id\\":1,\\"cartType\\":0}"]' }
  // The key is left out entirely when no coupon is given, rather than stored as undefined.
  if (options.coupon) storage.storage_coupon = options.coupon
  const fake = createTestPlatform({ storage })
  const points = options.points ?? { integralAll: 0, data: 0, message: '当前积分0，可抵扣0.00元' }
  // A customer without a default address is answered with an empty object, not with an error.
  fake.http.reply('GET', 'v1/ckInfo/defaultAddress', options.noAddress ? {} : address)
  fake.http.reply('GET', 'v1/ckScoreInfo/findCkScore', { integralAll: points.integralAll })
  // `data` is the worth of the points in yuan and `message` the text for the points row. `??`
  // keeps an explicit `result: false` or empty text, which `||` would replace.
  fake.http.reply('GET', 'v1/sysConfig/pointsExchangeRule', { result: points.result ?? true, msg: points.msg ?? '', data: points.data, message: points.message ?? `可用${points.integralAll}积分抵扣${points.data}元` })
  // `date` is the hour of the daily cut-off shown on the page, and `orderPayMinutes` yields the
  // deadline handed to the payment screen.
  fake.http.reply('GET', 'v1/sysConfig/findSysConfig', { date: 16, orderPayMinutes: 30, pointsPerYuan: 100 })
  fake.http.reply('POST', CREATE, { result: true, msg: '成功生成订单', orderId: 9, orderCode: 'SO20300506001', orderAmount: 25.3 })
  fake.http.reply('GET', 'v1/payment/getPayTypeList', [{ value: 3, name: '余额支付', url: '' }])
  // Runs after the default replies, so a script can replace any of them, and before mounting, so
  // the page's first requests already meet the replacement.
  options.script?.(fake)
  // With `handedOver: false` no opener event is sent, which is how the page looks when it was not
  // opened from the cart.
  const screen = await mountPage('pages/order/createOrder', {}, {
    platform: fake,
    send: options.handedOver === false ? undefined : { event: 'acceptDataFromOpenerPage', data: handOver },
  })
  const { wrapper, flush } = screen
  const text = (test: string) => wrapper.find(`[data-test="${test}"]`).text()
  return {
    ...screen,
    text,
    async tap(selector: string) {
      await wrapper.find(selector).trigger('click')
      await flush()
    },
    // Emits the picker's own event instead of turning its wheels, so a test can choose any time
    // whatever the picker would currently offer.
    async pickTime(picked = time) {
      wrapper.findComponent(DeliveryTimePicker).vm.$emit('confirm', picked)
      await flush()
    },
    async submit() {
      await wrapper.find('[data-test="submit"]').trigger('click')
      await flush()
    },
    // Bodies of all create requests in sending order; an empty array means nothing was sent, and
    // the length shows repeated submits.
    sent: () => fake.http.sent('POST', CREATE).map((r) => r.data as Record<string, unknown>),
  }
}

describe('order confirmation: loading', () => {
  it('shows the default address, the SKU lines, the cut-off and the goods total added in fen', async () => {
    const screen = await openConfirmation({ points: { integralAll: 1200, data: 12, message: '可用1200积分抵扣12.00元' } })
    // The points balance from the first reply feeds the second request, as query text: 1200
    // becomes '1200'.
    expect(screen.platform.http.last('GET', 'v1/sysConfig/pointsExchangeRule')!.query).toEqual({ integral: '1200' })
    expect(screen.text('address-line')).toBe('四川省 成都市 武侯区 佳灵路8号')
    expect(screen.text('address-link')).toBe('王五 13800138000')
    expect(screen.wrapper.findAll('[data-test="sku-name"]').map((n) => n.text())).toEqual(['原料1', '原料2'])
    expect(screen.wrapper.findAll('[data-test="sku-price"]').map((n) => n.text())).toEqual(['￥12.50/斤', '￥0.10/斤'])
    expect(screen.text('cut-off')).toBe('每日16点')
    // 12.5 × 2 + 0.1 × 3 is 25.30, not 25.300000000000001
    expect(screen.text('goods-total')).toBe('￥25.30')
    expect(screen.text('coupon')).toBe('￥0.00')
    expect(screen.text('time')).toBe('请选择')
    expect(screen.text('points')).toBe('可用1200积分抵扣12.00元')
    expect(screen.text('due')).toBe('￥25.30')
  })

  it('shows the stock shortfalls the server names before submitting, and asks again when a quantity changes', async () => {
    const screen = await openConfirmation({
      // The shortfall concerns sku 2, of which the order wants 3 while the server has 1 left.
      script: (fake) => fake.http.reply('POST', 'v1/soOrderInfo/checkStock', { shortfalls: [{ skuId: 2, stock: 1, msg: '葱（斤）库存不足，仅剩1斤' }] }),
    })
    expect(screen.wrapper.findAll('[data-test="shortfall"]').map((n) => n.text())).toEqual(['葱（斤）库存不足，仅剩1斤'])
    expect(screen.platform.http.last('POST', 'v1/soOrderInfo/checkStock')!.data).toEqual({ goodsSchemaList: [{ id: 1, skuNum: 2 }, { id: 2, skuNum: 3 }] })
    // The new reply has to be in place before the quantity changes, since the change itself
    // triggers the next stock request.
    screen.platform.http.reply('POST', 'v1/soOrderInfo/checkStock', { shortfalls: [] })
    // The first argument is the position in the list, the second the new quantity: position 1 is
    // sku 2, which goes from 3 to 1 while sku 1 stays at 2.
    screen.wrapper.findComponent(OrderSkuList).vm.$emit('changeQty', 1, 1)
    await screen.flush()
    expect(screen.platform.http.last('POST', 'v1/soOrderInfo/checkStock')!.data).toEqual({ goodsSchemaList: [{ id: 1, skuNum: 2 }, { id: 2, skuNum: 1 }] })
    expect(screen.wrapper.findAll('[data-test="shortfall"]')).toHaveLength(0)
  })

  it('opens the delivery-time picker at the earliest time the server accepts, offering nothing earlier', async () => {
    const screen = await openConfirmation()
    // Calculated with the shared rule from the fake clock and the cut-off of 16 scripted above, so
    // the expectation moves with the clock instead of being fixed.
    const earliest = earliestDeliveryAt(screen.platform.scheduler.now(), 16)
    await screen.tap('[data-test="time-row"]')
    const picker = screen.wrapper.findComponent(DeliveryTimePicker)
    expect(picker.props('earliest')).toBe(earliest)
    // Splits the China-time text into date and clock; the pickers take their values as arrays of
    // padded texts, which is what splitting on "-" and ":" gives.
    const [day, clock] = chinaTimeText(earliest).split(' ')
    const dates = picker.findComponent({ name: 'van-date-picker' })
    expect(dates.props('modelValue')).toEqual(day!.split('-'))
    // `minDate` is a Date object, so the day of the month is compared as a number, with the padded
    // text converted first.
    expect((dates.props('minDate') as Date).getDate()).toBe(Number(day!.split('-')[2]))
    expect(picker.findComponent({ name: 'van-time-picker' }).props('modelValue')).toEqual(clock!.split(':'))
  })

  it('shows two lines until "查看更多" opens the rest', async () => {
    const screen = await openConfirmation({ lines: [sku(1, 1, 1), sku(2, 1, 1), sku(3, 1, 1)] })
    expect(screen.wrapper.findAll('[data-test="sku-line"]')).toHaveLength(2)
    await screen.tap('[data-test="sku-toggle"]')
    expect(screen.wrapper.findAll('[data-test="sku-line"]')).toHaveLength(3)
    expect(screen.text('sku-toggle')).toBe('收起')
  })

  it('hides the goods total, the amount due and the line prices without moneyShow, and still sends the amount', async () => {
    const screen = await openConfirmation({ lines: [sku(1, 10, 1)] })
    // Switched off only after opening, because `openConfirmation` turns it on; `show()` then
    // brings the page back on screen with the new setting.
    store.state.moneyShow = false
    await screen.show()
    for (const test of ['goods-total', 'due-block', 'sku-price']) expect(screen.wrapper.find(`[data-test="${test}"]`).exists()).toBe(false)
    await screen.pickTime()
    await screen.submit()
    // Hiding money affects the display alone: 10 × 1 still reaches the server as 10.
    expect(screen.sent()[0].receivedTotalAmt).toBe(10)
  })
})

describe('order confirmation: submitting', () => {
  // The second row lacks both address and time and still expects the address notice, which fixes
  // the order of the checks: address before time. Without the hand-over there is no notice at all,
  // because the button is disabled.
  it.each([
    { missing: 'the cart\'s hand-over', options: { handedOver: false }, notice: undefined, pick: true },
    { missing: 'an address', options: { noAddress: true }, notice: '请选择收货地址', pick: false },
    { missing: 'an address (time chosen)', options: { noAddress: true }, notice: '请选择收货地址', pick: true },
    { missing: 'a delivery time', options: {}, notice: '请选择送达时间', pick: false },
  ])('sends nothing without $missing', async ({ options, notice, pick }) => {
    const screen = await openConfirmation(options)
    if (pick) await screen.pickTime()
    await screen.submit()
    expect(screen.sent()).toEqual([])
    // `lastToast()` is compared with undefined in the hand-over row, so that row also proves no
    // message appeared.
    expect(screen.platform.ui.lastToast()).toBe(notice)
    // A disabled attribute may be present with an empty value, so the test asks whether it is
    // defined, not whether it is truthy.
    if (!notice) expect(screen.wrapper.find('[data-test="submit"]').attributes('disabled')).toBeDefined()
  })

  // One picked time has two texts: 23:05 on the page is sent as 23:5, followed by the fixed
  // seconds and milliseconds. The midnight row makes sure that hour 0 and minute 0 are not taken
  // for missing values.
  it.each([
    { picked: { year: 2030, month: 5, day: 6, hour: 9, minute: 30 }, shown: '2030-05-06 09:30', sent: '2030-5-6 9:30:10:000' },
    { picked: { year: 2030, month: 12, day: 31, hour: 23, minute: 5 }, shown: '2030-12-31 23:05', sent: '2030-12-31 23:5:10:000' },
    { picked: { year: 2027, month: 1, day: 10, hour: 0, minute: 0 }, shown: '2027-01-10 00:00', sent: '2027-1-10 0:0:10:000' },
  ])('shows $shown zero-padded and sends $sent', async ({ picked, shown, sent }) => {
    const screen = await openConfirmation()
    await screen.pickTime(picked)
    expect(screen.text('time')).toBe(shown)
    await screen.submit()
    expect(screen.sent()[0].sendTime).toBe(sent)
  })

  it('sends the whole payload: time, coupon, remark, address, lines and the cart\'s hand-over', async () => {
    const screen = await openConfirmation({ coupon: coupon(5, 20) })
    await screen.pickTime()
    await screen.wrapper.find('[data-test="remark"] textarea').setValue('中午前送到')
    await screen.submit()
    // Compares the complete body, so an extra field with a value fails as well. The amount is
    // 25.30 − 5 = 20.3, and the menu and goods cart lists are the hand-over's own rows.
    expect(screen.sent()).toEqual([
      {
        score: 0,
        sendTime: '2030-5-6 9:30:10:000',
        receivedTotalAmt: 20.3,
        couponId: 61,
        description: '中午前送到',
        addressId: 5,
        goodsSchemaList: [
          { id: 1, skuNum: 2, skuAmt: 12.5 },
          { id: 2, skuNum: 3, skuAmt: 0.1 },
        ],
        setmealCartSchemaList: [],
        menuCartSchemaList: handOver.menulist,
        goodsCartSchemaList: handOver.skulist,
      },
    ])
  })

  it('makes one order of a double tap, then gives way to the payment screen and forgets the marks and the coupon', async () => {
    // 'hold' leaves the create request unanswered until the test replies, so the second tap falls
    // while the first order is still under way.
    const screen = await openConfirmation({ coupon: coupon(5, 20), script: (fake) => fake.http.reply('POST', CREATE, 'hold') })
    await screen.pickTime()
    await screen.submit()
    await screen.submit()
    // One held request after two taps: the page ignores a submit while another is pending.
    expect(screen.platform.http.held).toHaveLength(1)
    screen.platform.http.held[0].reply({ result: true, msg: '成功生成订单', orderId: 9, orderCode: 'SO1', orderAmount: 20.3 })
    await screen.flush()
    expect(screen.platform.ui.lastToast()).toBe('成功生成订单')
    // Marks and coupon are overwritten with an empty text, not removed, so readers of these keys
    // must cope with that value.
    expect(screen.platform.storage.get('ChackId')).toBe('')
    expect(screen.platform.storage.get('storage_coupon')).toBe('')
    const stack = screen.platform.nav.stack().map((page) => page.route)
    expect(stack.at(-1)).toBe('pages/wallet/pay')
    // The confirmation page is replaced, not covered, so going back from payment cannot lead to an
    // order already placed.
    expect(stack).not.toContain('pages/order/createOrder')
    // the payment screen counts down the shop's time to pay from now
    expect(screen.platform.nav.stack().at(-1)?.query).toEqual({ data: '20.3', code: 'SO1', deadline: String(screen.platform.scheduler.now() + 30 * 60_000) })
  })

  // The server can refuse in two shapes, an error status or a 200 with `result: false`; both must
  // leave the page in the same state.
  it.each([
    { how: 'with a refusal status', status: 400 },
    { how: 'with 200 and result false', status: 200 },
  ])('stays with the coupon and the marks when the server refuses $how, showing its msg, and can submit again', async ({ status }) => {
    const screen = await openConfirmation({
      coupon: coupon(5, 20),
      script: (fake) => fake.http.reply('POST', CREATE, { result: false, msg: '最早可在2030-05-07 00:00送达' }, status),
    })
    await screen.pickTime()
    await screen.submit()
    expect(screen.platform.ui.lastToast()).toBe('最早可在2030-05-07 00:00送达')
    // Coupon and marks are cleared only on success; after a refusal the customer still needs them
    // for the next try.
    expect(screen.platform.storage.get('storage_coupon')).toEqual(coupon(5, 20))
    expect(screen.platform.storage.get('ChackId')).not.toBe('')
    expect(screen.platform.nav.stack().at(-1)?.route).toBe('pages/order/createOrder')
    // A refusal has to release the double-tap guard too, otherwise this second submit would never
    // leave the page.
    await screen.submit()
    expect(screen.sent()).toHaveLength(2)
  })
})

// Order of the deduction: the coupon first, then the ticked points, then a floor at 0. A coupon of
// 20 and points worth 10 give 25.30 − 20 − 10 = −4.70, shown and sent as 0, while the score stays
// the full 1000.
describe('order confirmation: the amount due', () => {
  // goods total 25.30 (12.5 × 2 + 0.1 × 3)
  it.each([
    { case: 'goods alone', coupon: undefined, points: 0, integral: 0, tick: false, due: '25.30', score: 0, sent: 25.3 },
    { case: 'a coupon', coupon: coupon(5, 20), points: 0, integral: 0, tick: false, due: '20.30', score: 0, sent: 20.3 },
    { case: 'points offered, not ticked', coupon: undefined, points: 3.3, integral: 330, tick: false, due: '25.30', score: 0, sent: 25.3 },
    { case: 'points ticked', coupon: undefined, points: 3.3, integral: 330, tick: true, due: '22.00', score: 330, sent: 22 },
    { case: 'coupon and points', coupon: coupon(5, 20), points: 0.3, integral: 30, tick: true, due: '20.00', score: 30, sent: 20 },
    { case: 'coupon and points above the total', coupon: coupon(20, 25), points: 10, integral: 1000, tick: true, due: '0.00', score: 1000, sent: 0 },
    { case: 'points worth the whole total', coupon: undefined, points: 25.3, integral: 2530, tick: true, due: '0.00', score: 2530, sent: 0 },
  ])('$case: due ￥$due, score $score', async ({ coupon: chosen, points, integral, tick, due, score, sent }) => {
    const screen = await openConfirmation({ coupon: chosen, points: { integralAll: integral, data: points } })
    // Points count only once ticked; the row with points offered but not ticked keeps 25.30 and
    // score 0.
    if (tick) await screen.tap('[data-test="points"]')
    expect(screen.text('due')).toBe(`￥${due}`)
    await screen.pickTime()
    await screen.submit()
    expect(screen.sent()[0]).toMatchObject({ receivedTotalAmt: sent, score })
  })

  // Points are compared with the goods total: 30 is more than 25.30 and is not offered, whereas
  // exactly 25.30 still is, as the last row of the table above shows.
  it.each([
    ['points worth more than the goods total', 3000, 30],
    ['no points at all', 0, 0],
    ['points worth less than a fen', 50, 0],
  ])('offers nothing to tick for %s: "暂无积分抵扣", score 0', async (_, integralAll, data) => {
    const screen = await openConfirmation({ points: { integralAll, data } })
    expect(screen.text('points')).toBe('暂无积分抵扣')
    // Tapping the row anyway must not tick anything: amount and score stay as they were.
    await screen.tap('[data-test="points"]')
    expect(screen.text('due')).toBe('￥25.30')
    await screen.pickTime()
    await screen.submit()
    expect(screen.sent()[0]).toMatchObject({ receivedTotalAmt: 25.3, score: 0 })
  })

  it('shows the points rule\'s msg when it grants nothing, and deducts nothing', async () => {
    const screen = await openConfirmation({ points: { integralAll: 50, data: 0, result: false, msg: '积分不足100，暂不可用' } })
    // Searches all toasts instead of the last one, so another message shown while the page loads
    // does not matter.
    expect(screen.platform.ui.toasts.map((t) => t.text)).toContain('积分不足100，暂不可用')
    expect(screen.text('points')).toBe('暂无积分抵扣')
  })

  it('keeps the ticked points through quantity changes and drops them once they exceed the total', async () => {
    // 10 × 2 is 20, less points worth 5 gives 15; one more unit makes 30 − 5 = 25.
    const screen = await openConfirmation({ lines: [sku(1, 10, 2)], points: { integralAll: 500, data: 5 } })
    await screen.tap('[data-test="points"]')
    expect(screen.text('due')).toBe('￥15.00')
    await screen.wrapper.find('.van-stepper__plus').trigger('click')
    // Timers run on the fake scheduler and do not move by themselves; the clock is advanced before
    // the flush so that the quantity change is carried out.
    screen.platform.scheduler.advance(100)
    await screen.flush()
    expect(screen.platform.ui.lastToast()).toBe('数量更改成功')
    expect(screen.text('due')).toBe('￥25.00')
    // back on screen after another page: still deducted
    await screen.show()
    expect(screen.text('due')).toBe('￥25.00')
    // Removing the only line brings the total to 0, below the 5 the points are worth, so the tick
    // is withdrawn and the amount ends at 0 instead of −5.
    await screen.wrapper.find('[data-test="sku-remove"]').trigger('click')
    await screen.flush()
    expect(screen.text('goods-total')).toBe('￥0.00')
    expect(screen.text('points')).toBe('暂无积分抵扣')
    expect(screen.text('due')).toBe('￥0.00')
  })

  it('drops a coupon once the goods total falls below its threshold, and never goes below 0', async () => {
    // The total of 30 equals the threshold, which is enough: 30 − 8 = 22. One unit less makes 20,
    // under 30, and the coupon goes.
    const screen = await openConfirmation({ lines: [sku(1, 10, 3)], coupon: coupon(8, 30) })
    expect(screen.text('coupon')).toBe('￥8.00')
    expect(screen.text('due')).toBe('￥22.00')
    await screen.wrapper.find('.van-stepper__minus').trigger('click')
    screen.platform.scheduler.advance(100)
    await screen.flush()
    expect(screen.text('coupon')).toBe('￥0.00')
    expect(screen.text('due')).toBe('￥20.00')
    // The dropped coupon is cleared from storage too; otherwise the page would pick it up again
    // the next time it is shown.
    expect(screen.platform.storage.get('storage_coupon')).toBe('')
    expect(screen.platform.ui.toasts.map((t) => t.text)).toContain('商品金额未达到优惠券使用条件，已取消优惠券')
    await screen.pickTime()
    await screen.submit()
    expect(screen.sent()[0].couponId).toBeUndefined()
  })

  it('applies the coupon chosen on the coupon screen when shown again, and opens that screen with the goods total', async () => {
    const screen = await openConfirmation()
    await screen.tap('[data-test="coupon-row"]')
    expect(screen.platform.nav.stack().at(-1)?.route).toBe('pages/coupon/userCoupon')
    // The coupon screen receives the plain number 25.3, not the two-decimal display text.
    expect(screen.platform.nav.stack().at(-1)?.query).toEqual({ data: '25.3' })
    // Writes the choice straight to storage, the channel between the two screens; coming back
    // makes the page read it. The threshold of 25 is met by 25.30.
    screen.platform.storage.set('storage_coupon', coupon(5, 25))
    screen.platform.nav.back()
    await screen.flush()
    expect(screen.text('coupon')).toBe('￥5.00')
    expect(screen.text('due')).toBe('￥20.30')
  })
})

describe('order confirmation: the address', () => {
  it('takes the address tapped in the address list, even before the default address has arrived', async () => {
    const other = { ...address, id: 8, linkName: '赵六', city: '绵阳市', area: '涪城区', detailedAddress: '临园路12号', is_Default: 'false' as const }
    const screen = await openConfirmation({
      script: (fake) => {
        // Held back so that the choice from the list is made while the default address is still on
        // its way.
        fake.http.reply('GET', 'v1/ckInfo/defaultAddress', 'hold')
        fake.http.reply('GET', 'v1/ckInfo/findReceivingAddress', { rows: [address, other], total: 2 })
      },
    })
    await screen.tap('[data-test="address"]')
    expect(screen.platform.nav.stack().at(-1)?.route).toBe('pages/address/list')
    // The address list is a page of its own, so its mounting has to be awaited before its rows can
    // be found.
    await screen.platform.nav.top()!.whenMounted()
    await screen.flush()
    // Searches from the root because the list lies outside the confirmation page's wrapper, and
    // filters by name because both pages use the same `data-test` for an address.
    const rows = screen.root.findAll('[data-test="address"]').filter((row) => row.text().includes('赵六'))
    await rows[0].trigger('click')
    await screen.flush()
    expect(screen.platform.nav.stack().at(-1)?.route).toBe('pages/order/createOrder')
    // the late default address does not replace the choice
    screen.platform.http.held[0].reply(address)
    await screen.flush()
    expect(screen.text('address-line')).toBe('四川省 绵阳市 涪城区 临园路12号')
    await screen.pickTime()
    await screen.submit()
    // The order carries the chosen id 8, not the default's 5, so display and payload follow the
    // same choice.
    expect(screen.sent()[0].addressId).toBe(8)
  })
})
