/*
 * Plays a whole sandbox payment against the fake platform: scripted replies answer the requests,
 * and clicks on the sheet's buttons act as the user. A case scripts the replies first, starts the
 * payment, taps if a sheet is expected, and then awaits the outcome. The requests recorded by the
 * fake show which ticket was confirmed or cancelled.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { platform } from '@/platform'
import type { FakePlatform } from '@/platform/fake'
import { paySandbox } from './sandboxPayment'

const fake = platform as FakePlatform
const TICKET = 'v1/payment/sandbox/getTicket'
/**
 * Looked up afresh on each call, so null means the sheet never appeared or has been removed.
 */
const sheet = () => document.body.querySelector('[data-test="sandbox-pay"]') as HTMLElement | null
const tap = (test: string) => (sheet()!.querySelector(`[data-test="${test}"]`) as HTMLElement).click()

/**
 * The defaults describe an open WeChat ticket; any other status makes paySandbox reject before it
 * draws a sheet.
 */
function script(status: 'open' | 'paid' | 'cancelled' = 'open', provider: 'wxpay' | 'alipay' = 'wxpay') {
  fake.http.reply('GET', TICKET, { provider, orderCode: 'SO1', orderAmount: 25.3, status })
  fake.http.reply('POST', 'v1/payment/sandbox/confirm', { result: true, msg: '支付成功' })
  fake.http.reply('POST', 'v1/payment/sandbox/cancel', { result: true, msg: '已取消' })
}

/** Starts a payment and waits for the sheet (or the outcome). */
async function start(provider: 'wxpay' | 'alipay', orderInfo: unknown) {
  // Both endings become a string, so a payment that fails before the test awaits it leaves no
  // unhandled rejection.
  const outcome = paySandbox(document, provider, orderInfo).then(
    () => 'paid',
    () => 'failed',
  )
  await flushPromises()
  // Wrapped in an object on purpose: an async function that returns the promise itself would wait
  // for it, and with the sheet open it settles only after a tap, which comes later.
  return { outcome }
}

describe('the browser\'s sandbox payment', () => {
  it('shows what the WeChat ticket pays and, confirmed, pays it through the sandbox', async () => {
    script()
    const { outcome } = await start('wxpay', { prepayid: 'sbx-wx-1', sign: 'x' })
    expect(fake.http.last('GET', TICKET)!.query).toEqual({ ticket: 'sbx-wx-1' })
    expect(sheet()!.textContent).toContain('模拟支付')
    // The amount 25.3 from the ticket is shown with two decimals.
    expect(sheet()!.textContent).toContain('￥25.30')
    expect(sheet()!.textContent).toContain('微信支付')
    expect(sheet()!.textContent).toContain('SO1')
    tap('sandbox-confirm')
    expect(await outcome).toBe('paid')
    expect(fake.http.last('POST', 'v1/payment/sandbox/confirm')!.data).toEqual({ ticket: 'sbx-wx-1' })
    expect(sheet()).toBeNull()
  })

  it('cancels the Alipay ticket when the user cancels, and reports a failure', async () => {
    script('open', 'alipay')
    const { outcome } = await start('alipay', 'sbx-ali-2')
    tap('sandbox-cancel')
    expect(await outcome).toBe('failed')
    expect(fake.http.last('POST', 'v1/payment/sandbox/cancel')!.data).toEqual({ ticket: 'sbx-ali-2' })
    expect(fake.http.sent('POST', 'v1/payment/sandbox/confirm')).toEqual([])
  })

  // The paid ticket fails after the lookup; the order information without prepayid yields an empty
  // ticket and fails before any request.
  it.each([
    { case: 'a ticket already paid', status: 'paid' as const, orderInfo: { prepayid: 't' } },
    { case: 'order information without ticket', status: 'open' as const, orderInfo: { sign: 'x' } },
  ])('fails at once for $case, without a sheet', async ({ status, orderInfo }) => {
    script(status)
    // The inner await waits for the start, the outer one for the payment's ending.
    expect(await (await start('wxpay', orderInfo)).outcome).toBe('failed')
    expect(sheet()).toBeNull()
  })

  it('fails when the sandbox refuses the confirmation, showing its msg', async () => {
    script()
    // Set after script so that it takes the place of the successful confirmation.
    fake.http.reply('POST', 'v1/payment/sandbox/confirm', { result: false, msg: '订单已取消' }, 409)
    const { outcome } = await start('wxpay', { prepayid: 't' })
    tap('sandbox-confirm')
    expect(await outcome).toBe('failed')
    expect(fake.ui.lastToast()).toBe('订单已取消')
  })
})
