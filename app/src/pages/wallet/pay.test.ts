/*
 * Walks the payment screen from opening to leaving, with the server, the payment providers, the
 * dialogs and the clock all played by the fake platform. openPay registers successful replies for
 * the three methods, and a test overrides what it needs before the page mounts. A payment goes
 * from the chosen row to that method's endpoint and, for WeChat and Alipay, on to the provider;
 * success shows a notice and leaves after a delay that the test has to advance.
 */
import { describe, expect, it } from 'vitest'
import type { FakePlatform } from '@/platform/fake'
import { createTestPlatform, mountPage } from '@/test/mountPage'
import balanceIcon from '@/static/pay/balance.svg'

const WX = 'v1/payment/wxPay/getPrepayInfo'
const ALI = 'v1/payment/aliPay/getAliPrepayInfo'
const BALANCE = 'v1/payment/balancePay/getBalancePayInfo'
const payTypes = [
  { value: 1 as const, name: '微信支付', url: '/pictures/wx.svg' },
  { value: 2 as const, name: '支付宝', url: '/pictures/ali.svg' },
  { value: 3 as const, name: '余额支付', url: '' },
]
/**
 * The server's camelCase names differ from the keys handed to the provider, and the signature
 * holds +, / and =, which URL encoding or decoding could alter.
 */
const wxData = { appid: 'wx1', partnerId: '1900', prepayId: 'wx-prepay-1', packageValue: 'Sign=WXPay', nonceStr: 'n0nce', timeStamp: '1893456000', sign: 'AbC+/x==' }

async function openPay(query: Record<string, string> = { data: '25.3', code: '123' }, script: (fake: FakePlatform) => void = () => {}) {
  const fake = createTestPlatform({ storage: { userInfo: { name: '张三' }, token: 'tok' } })
  fake.http.reply('GET', 'v1/payment/getPayTypeList', payTypes)
  fake.http.reply('POST', WX, { result: true, msg: '', wxPayReqDataForApp: wxData })
  fake.http.reply('POST', ALI, { result: true, msg: '', signStr: 'app_id=2021&biz_content=x' })
  fake.http.reply('POST', BALANCE, { result: true, msg: '支付成功', balance: 9974.7 })
  // Runs after the default replies and before mounting, so a script can replace a reply or still
  // add to the query object.
  script(fake)
  const screen = await mountPage('pages/wallet/pay', query, { platform: fake })
  const rows = () => screen.wrapper.findAll('[data-test="pay-type"]')
  return {
    ...screen,
    rows,
    async choose(value: number) {
      // Rows are found by their position in payTypes, which works because the screen keeps the
      // server's order.
      await rows()[payTypes.findIndex((type) => type.value === value)].trigger('click')
      await screen.flush()
    },
    async pay() {
      await screen.wrapper.find('[data-test="pay"]').trigger('click')
      await screen.flush()
    },
    // Pairs of text and icon, oldest first, so one comparison covers both the wording and the kind
    // of notice.
    notices: () => fake.ui.toasts.map((toast) => [toast.text, toast.icon]),
    top: () => fake.nav.stack().at(-1)?.route,
  }
}

describe('payment screen', () => {
  it('shows the amount with two decimals, the pay types with the balance icon for one without, the balance preselected', async () => {
    const screen = await openPay()
    expect(screen.wrapper.find('[data-test="amount"]').text()).toBe('￥25.30')
    expect(screen.rows().map((row) => row.text())).toEqual(['微信支付', '支付宝', '余额支付'])
    const icons = screen.wrapper.findAll('[data-test="pay-icon"]').map((icon) => icon.attributes('src'))
    expect(icons.slice(0, 2)).toEqual(['/pictures/wx.svg', '/pictures/ali.svg'])
    // The balance entry's url is empty, so the screen falls back to its bundled icon.
    expect(icons[2]).toBe(balanceIcon)
    expect(screen.rows().map((row) => row.find('[data-test="check"]').attributes('aria-checked'))).toEqual(['false', 'false', 'true'])
  })

  it('counts down the time left to pay from the deadline it was opened with', async () => {
    const query: Record<string, string> = { data: '25.3', code: '123' }
    // The deadline must be counted on the fake clock, which exists only once openPay has built the
    // platform; the script therefore writes it into the same query object that is passed to the
    // page.
    const screen = await openPay(query, (fake) => (query.deadline = String(fake.scheduler.now() + 15 * 60_000)))
    const left = () => screen.wrapper.find('[data-test="pay-left"]').text()
    expect(left()).toBe('剩余支付时间 15:00')
    screen.platform.scheduler.advance(61_000)
    await screen.flush()
    // 900 s less 61 s leaves 839 s, which is 13:59.
    expect(left()).toBe('剩余支付时间 13:59')
    // Another 840 s passes the remaining 839 s by one, so the deadline is over.
    screen.platform.scheduler.advance(14 * 60_000)
    await screen.flush()
    expect(left()).toBe('支付时间已过，订单将自动取消')
    // Opened without a deadline, the screen has no countdown at all.
    expect((await openPay()).wrapper.find('[data-test="pay-left"]').exists()).toBe(false)
  })

  it('without an amount shows 0 and sends orderAmount 0', async () => {
    const screen = await openPay({ code: '123' })
    expect(screen.wrapper.find('[data-test="amount"]').text()).toBe('￥0.00')
    await screen.pay()
    // toEqual is strict about the type: the amount goes out as the number 0, not as text or left
    // out.
    expect(screen.platform.http.last('POST', BALANCE)!.data).toEqual({ orderCode: '123', orderAmount: 0 })
  })

  it('asks before paying by balance; cancelled sends nothing, confirmed pays and lands on the member tab 1.5 s later', async () => {
    const screen = await openPay()
    // Answers are used in order: the first question is declined, the second accepted.
    screen.platform.ui.answerConfirm(false, true)
    await screen.pay()
    expect(screen.platform.ui.confirms[0]).toMatchObject({ title: '提示', content: '您确定要支付该订单？' })
    expect(screen.notices()).toEqual([['取消成功', 'none']])
    expect(screen.platform.http.sent('POST', BALANCE)).toEqual([])

    await screen.pay()
    expect(screen.platform.http.last('POST', BALANCE)!.data).toEqual({ orderCode: '123', orderAmount: 25.3 })
    expect(screen.notices().at(-1)).toEqual(['支付成功', 'success'])
    // the screen takes no touches meanwhile: a second tap pays nothing more
    expect(screen.wrapper.find('[data-test="touch-shield"]').exists()).toBe(true)
    // The click is dispatched straight to the button, so an element merely lying over it would not
    // stop it; the single request below shows that the tap is ignored.
    await screen.pay()
    expect(screen.platform.http.sent('POST', BALANCE)).toHaveLength(1)
    // One millisecond short of the delay the screen must still be there; the next advance
    // completes the 1500 ms.
    screen.platform.scheduler.advance(1499)
    await screen.flush()
    expect(screen.top()).toBe('pages/wallet/pay')
    screen.platform.scheduler.advance(1)
    await screen.flush()
    expect(screen.top()).toBe('pages/tabbar/user')
  })

  it('hands WeChat Pay the order information with the signature unchanged and the description "禾悦坊…订单支付", without asking', async () => {
    const screen = await openPay()
    await screen.choose(1)
    await screen.pay()
    // Only the balance payment asks first; here the provider is called without a question.
    expect(screen.platform.ui.confirms).toEqual([])
    expect(screen.platform.http.last('POST', WX)!.data).toEqual({ orderCode: '123', orderAmount: 25.3, body: '禾悦坊123订单支付' })
    // partnerId, prepayId, packageValue, nonceStr and timeStamp arrive under the provider's
    // lower-case keys, with packageValue becoming `package`, while the values stay as the server
    // sent them.
    expect(screen.platform.payment.payments).toEqual([
      {
        provider: 'wxpay',
        orderInfo: { appid: 'wx1', partnerid: '1900', prepayid: 'wx-prepay-1', package: 'Sign=WXPay', noncestr: 'n0nce', timestamp: '1893456000', sign: 'AbC+/x==' },
      },
    ])
    expect(screen.notices()).toEqual([['支付成功', 'success']])
    screen.platform.scheduler.advance(1500)
    await screen.flush()
    expect(screen.top()).toBe('pages/tabbar/user')
  })

  it('hands Alipay its order text; a failed or cancelled payment says "支付失败" and can be tried again', async () => {
    const screen = await openPay()
    // An Error as the result makes the fake provider fail after the server has already supplied
    // the order text.
    screen.platform.payment.result = new Error('cancelled')
    await screen.choose(2)
    await screen.pay()
    expect(screen.platform.http.last('POST', ALI)!.data).toEqual({ orderCode: '123', orderAmount: 25.3, body: '禾悦坊123订单支付' })
    expect(screen.platform.payment.payments).toEqual([{ provider: 'alipay', orderInfo: 'app_id=2021&biz_content=x' }])
    expect(screen.notices()).toEqual([['支付失败', 'none']])
    expect(screen.top()).toBe('pages/wallet/pay')

    screen.platform.payment.result = 'success'
    // Pays again on the same screen without choosing a row, so the failure must have left the
    // button usable.
    await screen.pay()
    expect(screen.notices().at(-1)).toEqual(['支付成功', 'success'])
  })

  // A refusal is recognised by its body whatever the status: result false under 200 is treated
  // like one under 400 or 409.
  it.each([
    { type: 1, path: WX, status: 200 },
    { type: 2, path: ALI, status: 400 },
    { type: 3, path: BALANCE, status: 200 },
    { type: 3, path: BALANCE, status: 409 },
  ])('shows the msg of a refused payment (type $type, status $status) and stays', async ({ type, path, status }) => {
    const screen = await openPay({ data: '25.3', code: '123' }, (fake) => fake.http.reply('POST', path, { result: false, msg: '余额不足，请选择其他支付方式' }, status))
    await screen.choose(type)
    await screen.pay()
    expect(screen.notices()).toEqual([['余额不足，请选择其他支付方式', 'none']])
    // For WeChat and Alipay this means the provider is not opened once the server has refused.
    expect(screen.platform.payment.payments).toEqual([])
    // 2000 ms is longer than the 1500 ms delay after a success, so a wrongly scheduled departure
    // would show here.
    screen.platform.scheduler.advance(2000)
    await screen.flush()
    expect(screen.top()).toBe('pages/wallet/pay')
  })
})
