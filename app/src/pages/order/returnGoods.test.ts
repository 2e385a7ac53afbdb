/*
 * Mounts the return screen on a fake platform with scripted replies, drives it through clicks and
 * checks the refund shown and the request sent. `line` and `order` build the record the server
 * would answer with, and `openReturn` mounts the page on it and returns helpers for stepping,
 * submitting and reading the refund. A platform is created per mount, so recorded requests, toasts
 * and dialogs belong to one screen. Replies are registered before mounting, and units are stepped
 * before submitting, because the screen refuses an empty return.
 */
import { describe, expect, it } from 'vitest'
import type { OrderGoodsLine, OrderRecord } from '@hyf/contract'
import { DelayedStepper } from '@/components/DelayedStepper'
import { createTestPlatform, mountPage } from '@/test/mountPage'

const BY_ID = 'v1/soOrderInfo/getSoOrderInfoById'
const RETURN = 'v1/soOrderReturn/insertSoOrderReturn'

/**
 * Nothing is chosen at first (`skuNumT` 0), and `returnableNum` equals the settled quantity, so
 * `returnMax` gives `checkoutNum` in full. No `shareAmt` is set, which sends `refundTotalFen`
 * through its proportional branch; pass one in `extra` to reach the branch for shares fixed by the
 * server.
 */
const line = (id: number, skuAmt: number, checkoutNum: number, extra: Partial<OrderGoodsLine> = {}): OrderGoodsLine => ({
  id,
  picture: '',
  name: `商品${id}`,
  skuNum: checkoutNum,
  skuAmt,
  saleSpecUnit: '斤',
  checkoutNum,
  checkoutSpecUnit: '斤',
  skuTotalAmt: skuAmt * checkoutNum,
  skuNumT: 0,
  returnableNum: checkoutNum,
  tracing: '',
  ...extra,
})

/**
 * `paid` and `goods` are independent of the lines, so a caller has to keep `goods` equal to the
 * sum of the line totals. With equal values the refund is plain units × unit price; a lower `paid`
 * scales it down.
 */
const order = (lines: OrderGoodsLine[], paid: number, goods: number): OrderRecord => ({
  id: 9,
  code: 'R9',
  statusText: '待收货',
  goodsSchemaList: lines,
  receivedTotalAmt: goods,
  actualPayTotalAmt: paid,
  scoreDeductAmt: 0,
  discountAmt: goods - paid,
  score: null,
  refundAmt: 0,
  sendTime: '',
  orderTime: '',
  address: '',
  orderOperationStatusSchemaList: [],
})

async function openReturn(record: OrderRecord) {
  const fake = createTestPlatform({ storage: { userInfo: { name: '张三' }, token: 'tok' } })
  fake.http.reply('GET', BY_ID, record)
  fake.http.reply('POST', RETURN, { result: true, msg: '退货申请已提交', returnAmt: 0 })
  const screen = await mountPage('pages/order/returnGoods', { id: '9' }, { platform: fake })
  // Looked up again on every call, so a step works on the steppers as rendered at that moment.
  const steppers = () => screen.wrapper.findAllComponents(DelayedStepper)
  return {
    ...screen,
    /** taps the stepper of line `index` up (+) or down (-) `times` times, then lets its delay pass */
    async step(index: number, sign: '+' | '-', times = 1) {
      const button = steppers()[index].find(sign === '+' ? '.van-stepper__plus' : '.van-stepper__minus')
      // Awaiting each click lets Vue update before the next one, so a limit reached midway already
      // applies to the remaining clicks.
      for (let i = 0; i < times; i++) await button.trigger('click')
      fake.scheduler.advance(100)
      await screen.flush()
    },
    refund: () => screen.wrapper.find('[data-test="refund"]').text(),
    async submit() {
      await screen.wrapper.find('[data-test="submit"]').trigger('click')
      await screen.flush()
    },
  }
}

describe('return screen', () => {
  it('keeps a line’s stepper between 0 and its settled quantity', async () => {
    const screen = await openReturn(order([line(1, 5.5, 3)], 16.5, 16.5))
    expect(screen.platform.http.last('GET', BY_ID)!.query).toEqual({ id: '9' })
    await screen.step(0, '-')
    expect(screen.refund()).toBe('￥0.00')
    // Five clicks on a line settled at 3 must stop at 3, giving 3 × 5.50 = 16.50.
    await screen.step(0, '+', 5)
    expect(screen.wrapper.find('.van-stepper__input').element).toHaveProperty('value', '3')
    expect(screen.refund()).toBe('￥16.50')
  })

  it('refunds 2 × 5.50 + 1 × 10.00 = 21.00 and sends only the lines chosen, each at units × unit price', async () => {
    const screen = await openReturn(order([line(1, 5.5, 4), line(2, 3, 2), line(3, 10, 1)], 38, 38))
    await screen.step(0, '+', 2)
    await screen.step(2, '+')
    expect(screen.refund()).toBe('￥21.00')
    await screen.wrapper.find('[data-test="remark"] textarea').setValue('叶子发黄')
    await screen.submit()
    expect(screen.platform.ui.confirms.at(-1)).toMatchObject({ title: '提示', content: '确认对这些菜品进行退单' })
    expect(screen.platform.http.last('POST', RETURN)!.data).toEqual({
      id: 9,
      returnAmt: 21,
      remark: '叶子发黄',
      goodsSchemaReturnList: [
        { id: 1, returnGoodsNum: 2, returnGoodsAmt: 5.5, returnGoodsTotalAmt: 11 },
        { id: 3, returnGoodsNum: 1, returnGoodsAmt: 10, returnGoodsTotalAmt: 10 },
      ],
    })
    expect(screen.page.isClosed).toBe(true)
  })

  // The chosen goods are 1 × 30 + 3 × 10 = 60.00, and 60.00 × 90 / 100 = 54.00.
  it('shows the server’s refund when a coupon paid part of the order', async () => {
    // goods 100.00, paid 90.00: each yuan of goods refunds 0.90
    const screen = await openReturn(order([line(1, 30, 2), line(2, 10, 4)], 90, 100))
    await screen.step(0, '+')
    await screen.step(1, '+', 3)
    expect(screen.refund()).toBe('￥54.00')
  })

  it('refuses to send nothing to return', async () => {
    const screen = await openReturn(order([line(1, 5.5, 3)], 16.5, 16.5))
    await screen.submit()
    expect(screen.platform.ui.lastToast()).toBe('请添加退货数量')
    // No dialog may have opened either: the quantity is checked before the user is asked to
    // confirm.
    expect(screen.platform.ui.confirms).toEqual([])
    expect(screen.platform.http.sent('POST', RETURN)).toEqual([])
  })

  it('sends the voucher uploaded, and none once it is deleted', async () => {
    const screen = await openReturn(order([line(1, 5.5, 3)], 16.5, 16.5))
    screen.platform.images.result = ['blob:voucher']
    screen.platform.http.reply('UPLOAD', 'v1/com/uploadFile', { result: true, msg: '上传成功', url: 'https://shop.example/files/v.png', name: 'v.png' })
    await screen.wrapper.find('[data-test="add-voucher"]').trigger('click')
    await screen.flush()
    expect(screen.platform.http.last('UPLOAD', 'v1/com/uploadFile')!.filePath).toBe('blob:voucher')
    await screen.wrapper.find('[data-test="voucher"]').trigger('click')
    expect(screen.platform.images.previews.at(-1)).toEqual({ urls: ['https://shop.example/files/v.png'], current: 0 })
    await screen.step(0, '+')
    await screen.submit()
    expect(screen.platform.http.last('POST', RETURN)!.data).toMatchObject({ submitVoucher: 'https://shop.example/files/v.png' })

    // A second mount with its own platform keeps the first submission out of `last('POST',
    // RETURN)`, so the final check can only see the request made after the deletion.
    const again = await openReturn(order([line(1, 5.5, 3)], 16.5, 16.5))
    again.platform.images.result = ['blob:voucher']
    again.platform.http.reply('UPLOAD', 'v1/com/uploadFile', { result: true, msg: '上传成功', url: 'https://shop.example/files/v.png', name: 'v.png' })
    await again.wrapper.find('[data-test="add-voucher"]').trigger('click')
    await again.flush()
    await again.wrapper.find('[data-test="delete-voucher"]').trigger('click')
    expect(again.platform.ui.lastToast()).toBe('删除成功')
    await again.step(0, '+')
    await again.submit()
    // The key itself has to be absent; an empty string would fail here.
    expect(again.platform.http.last('POST', RETURN)!.data).not.toHaveProperty('submitVoucher')
  })
})
