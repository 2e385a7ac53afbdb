/*
 * Runs the checkout composable without a page, against the fake platform's storage, scripted
 * replies and recorded toasts and navigation, then checks the storage helpers it relies on.
 * `script` seeds the storage and replies, and `ready` loads the checkout and gives it the cart's
 * hand-over. Storage must be filled before `load`, which copies the converted lines from it, and a
 * coupon counts only after `shown` has read it. Promises are flushed before results that depend on
 * replies or watchers are checked.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { MyCoupon, SkuLine } from '@hyf/contract'
import { platform } from '@/platform'
import type { FakePlatform } from '@/platform/fake'
import { addMarks, chosenCoupon, convertedLines, storedMarks } from './checkoutStorage'
import { useCheckout } from './useCheckout'

const fake = () => platform as FakePlatform
const CREATE = 'v1/soOrderInfo/createOrderInfo'
const address = (id: number) => ({ id, linkName: '王五', linkPhone: '13800138000', province: '四川省', city: '成都市', area: '武侯区', detailedAddress: '佳灵路8号', is_Default: 'true' as const })
const sku = (skuId: number, skuAmt: number, qty: number): SkuLine => ({ skuId, goodsId: skuId + 1000, url: '', goodsName: `原料${skuId}`, skuAmt, saleUnitName: '斤', qty, inventoryQuantity: 100 })
const coupon: MyCoupon = { id: 61, name: '满20减5', preferentialAmount: 5, money: 20, value: '满20可用', startTime: '', endTime: '2030-12-31', status: 0 }

/**
 * The single line is worth 2 × 12.50 = 25.00, above the coupon's threshold of 20. Zero points keep
 * them out of the amount due, and zero `orderPayMinutes` keeps a deadline out of the payment path.
 * With `held`, the default address stays unanswered until the test replies.
 */
function script(held = false) {
  const http = fake().http
  fake().storage.set('storage_key', [sku(1, 12.5, 2)])
  // The marks are a JSON array whose entries are themselves JSON strings, hence the double
  // escaping.
  fake().storage.set('ChackId', '["{\\"id\\":1,\\"cartType\\":0}"]')
  http.reply('GET', 'v1/ckInfo/defaultAddress', held ? 'hold' : address(5))
  http.reply('GET', 'v1/ckScoreInfo/findCkScore', { integralAll: 0 })
  http.reply('GET', 'v1/sysConfig/pointsExchangeRule', { result: true, msg: '', data: 0, message: '' })
  http.reply('GET', 'v1/sysConfig/findSysConfig', { date: 16, orderPayMinutes: 0, pointsPerYuan: 100 })
  http.reply('POST', 'v1/soOrderInfo/checkStock', { shortfalls: [] })
}

async function ready(held = false) {
  script(held)
  const checkout = useCheckout()
  checkout.load()
  // Without the hand-over `submit` returns silently, before any of its checks.
  checkout.takeHandOver({ skulist: [{ id: 1, goodsId: 1001, skuId: 1, qty: 2 }], menulist: [], meallist: [] })
  await flushPromises()
  return checkout
}

describe('the checkout', () => {
  it("keeps the address the user chose when the default's answer comes later", async () => {
    const checkout = await ready(true)
    checkout.chooseAddress(address(8))
    // The default (5) arrives after the choice (8); `addressChosen` makes its success handler
    // leave the address alone.
    fake().http.held[0]!.reply(address(5))
    await flushPromises()
    expect(checkout.address.value?.id).toBe(8)
  })

  it('drops a chosen coupon (storage too) once the goods total falls below its threshold', async () => {
    fake().storage.set('storage_coupon', coupon)
    const checkout = await ready()
    checkout.shown()
    await flushPromises()
    expect(checkout.couponFen.value).toBe(500)
    // One unit brings the goods to 12.50, below 20. The watcher runs after `changeQty` has shown
    // its own toast, so the cancellation notice is the last one.
    checkout.changeQty(0, 1)
    await flushPromises()
    expect([checkout.couponFen.value, chosenCoupon()]).toEqual([0, null])
    expect(fake().ui.toasts.at(-1)?.text).toBe('商品金额未达到优惠券使用条件，已取消优惠券')
  })

  it('checks address and time first; a refusal keeps everything; success clears the marks and coupon and replaces itself by the payment', async () => {
    fake().storage.set('storage_coupon', coupon)
    const checkout = await ready()
    checkout.shown()
    checkout.submit()
    expect(fake().ui.toasts.at(-1)?.text).toBe('请选择送达时间')
    checkout.pickTime({ year: 2030, month: 5, day: 6, hour: 9, minute: 30 })
    fake().http.replyOnce('POST', CREATE, { result: false, msg: '库存不足' }, 400)
    checkout.submit()
    await flushPromises()
    expect(fake().ui.toasts.at(-1)?.text).toBe('库存不足')
    expect([storedMarks(), chosenCoupon()?.id]).toEqual([[{ id: '1', cartType: '0' }], 61])
    fake().http.reply('POST', CREATE, { result: true, msg: '成功生成订单', orderId: 9, orderCode: 'SO1', orderAmount: 20 })
    // This second attempt also proves that `complete` released `submitting` after the refusal;
    // otherwise `submit` would return at once.
    checkout.submit()
    await flushPromises()
    // The amount due is 25.00 − 5.00 = 20.00, while the line keeps its undiscounted unit price.
    expect(fake().http.last('POST', CREATE)!.data).toMatchObject({ couponId: 61, receivedTotalAmt: 20, addressId: 5, goodsSchemaList: [{ id: 1, skuNum: 2, skuAmt: 12.5 }] })
    expect([storedMarks(), chosenCoupon()]).toEqual([[], null])
    expect(fake().callsOf('nav', 'replace').at(-1)).toEqual(['/pages/wallet/pay?data=20&code=SO1'])
  })
})

describe('the checkout storage', () => {
  it('reads what is not a list of lines or a coupon record as none, and hands out copies of the lines', () => {
    fake().storage.set('storage_key', 'damaged')
    fake().storage.set('storage_coupon', 'damaged')
    expect([convertedLines(), chosenCoupon()]).toEqual([[], null])
    const line = sku(1, 1, 1)
    fake().storage.set('storage_key', [line])
    // The change is made on one returned copy; the next read must still give the stored quantity
    // of 1.
    convertedLines()[0]!.qty = 9
    expect(convertedLines()[0]!.qty).toBe(1)
  })

  it('reads damaged marks as none, a damaged entry as no mark, and adds ticks beside the kept ones without repeats', () => {
    fake().storage.set('ChackId', '{not json')
    expect(storedMarks()).toEqual([])
    // Only the broken middle entry is lost, and numeric ids and cart types come back as strings.
    fake().storage.set('ChackId', JSON.stringify(['{"id":"12","cartType":0}', '{broken', JSON.stringify({ id: 3, cartType: 2 })]))
    expect(storedMarks()).toEqual([{ id: '12', cartType: '0' }, { id: '3', cartType: '2' }])
    // The mark for id 3 is already stored, so it is not added twice although it is given with
    // numbers; id 4 goes to the end.
    addMarks([{ id: 3, cartType: 2 }, { id: 4, cartType: 1 }])
    expect(storedMarks()).toEqual([{ id: '12', cartType: '0' }, { id: '3', cartType: '2' }, { id: '4', cartType: '1' }])
  })
})
