import type { PayType } from '@hyf/contract/src/payment'
import type { Db } from '../../db'
import { refuse } from '../refusal'
import { openPayment, settlePayment, type Provider, type Settled } from './pay'
import { alipay, type Alipay } from './providers/alipay'
import { markRefunded, openProviderPayments, refundsDue } from './refunds'
import { cancelByUser } from '../order'
import { BadNotification, type WxAppParams } from './providers/types'
import { weChatPay, type Fetch, type WeChatPay } from './providers/wechat'
import type { PaymentSettings } from './settings'

/**
 * The one module the routes use for provider payments. Each provider is either its real
 * module (merchant settings given), the demo sandbox (demo without settings: the prepay
 * answers a ticket that the "模拟支付" sheet confirms or cancels), or not offered.
 */

const icon = (fill: string, text: string) =>
  `data:image/svg+xml,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48"><circle cx="24" cy="24" r="24" fill="${fill}"/><text x="24" y="31" font-size="20" text-anchor="middle" fill="#fff">${text}</text></svg>`,
  )}`

const WX_ICON = icon('#09bb07', '微')
const ALI_ICON = icon('#1677ff', '支')

export type PaymentService = ReturnType<typeof paymentService>

export function paymentService(settings: PaymentSettings, fetchImpl?: Fetch) {
  const wx: WeChatPay | null = settings.wechat && weChatPay(settings.wechat, fetchImpl)
  const ali: Alipay | null = settings.alipay && alipay(settings.alipay)
  const sandboxFor = (provider: Provider) => settings.sandbox && (provider === 'wxpay' ? !wx : !ali)
  const offered = (provider: Provider) => (provider === 'wxpay' ? !!wx : !!ali) || sandboxFor(provider)

  const description = (code: string) => `禾悦坊${code}订单支付`

  async function prepareWeChat(db: Db, userId: number, code: string, shownFen: number, now: number): Promise<WxAppParams> {
    if (!offered('wxpay')) refuse(400, '暂不支持微信支付')
    const sandbox = sandboxFor('wxpay')
    const open = await openPayment(db, userId, code, shownFen, 'wxpay', sandbox, now)
    if (sandbox || !wx) {
      const timeStamp = String(Math.floor(now / 1000))
      return { appid: 'sandbox', partnerId: 'sandbox', prepayId: open.ref, packageValue: 'Sign=WXPay', nonceStr: open.ref, timeStamp, sign: 'sandbox' }
    }
    try {
      return await wx.prepay({ ref: open.ref, amountFen: open.order.amount_fen, description: description(open.order.code), expiresAt: open.expiresAt })
    } catch {
      refuse(502, '微信支付暂时不可用，请稍后再试')
    }
  }

  async function prepareAlipay(db: Db, userId: number, code: string, shownFen: number, now: number): Promise<string> {
    if (!offered('alipay')) refuse(400, '暂不支持支付宝支付')
    const sandbox = sandboxFor('alipay')
    const open = await openPayment(db, userId, code, shownFen, 'alipay', sandbox, now)
    if (sandbox || !ali) return open.ref
    try {
      return await ali.prepay({ ref: open.ref, amountFen: open.order.amount_fen, description: description(open.order.code), expiresAt: open.expiresAt })
    } catch {
      refuse(502, '支付宝暂时不可用，请稍后再试')
    }
  }

  return {
    /** whether the sandbox endpoints are open */
    sandbox: sandboxFor('wxpay') || sandboxFor('alipay'),

    payTypes(): PayType[] {
      const types: PayType[] = []
      if (offered('wxpay')) types.push({ value: 1, name: sandboxFor('wxpay') ? '微信支付（演示）' : '微信支付', url: WX_ICON })
      if (offered('alipay')) types.push({ value: 2, name: sandboxFor('alipay') ? '支付宝（演示）' : '支付宝', url: ALI_ICON })
      types.push({ value: 3, name: '余额支付', url: '' })
      return types
    },

    /** The reply of a WeChat Pay prepay: what the phone's WeChat Pay takes. */
    async prepayWeChat(db: Db, userId: number, code: string, shownFen: number, now: number) {
      return { result: true, msg: '', wxPayReqDataForApp: await prepareWeChat(db, userId, code, shownFen, now) }
    },

    /** The reply of an Alipay prepay: the signed order text. */
    async prepayAlipay(db: Db, userId: number, code: string, shownFen: number, now: number) {
      return { result: true, msg: '', signStr: await prepareAlipay(db, userId, code, shownFen, now) }
    },

    /**
     * Asks the providers for the refunds that are due (payments of paid orders cancelled before
     * shipping); answers how many they took. Run by the server every minute.
     */
    async refundDue(db: Db, now: number): Promise<number> {
      let done = 0
      for (const due of await refundsDue(db)) {
        const module = due.provider === 'wxpay' ? wx : ali
        if (!module) continue
        try {
          await module.refund({ ref: due.ref, refundRef: `R${due.ref}`, amountFen: due.amount_fen, totalFen: due.amount_fen, reason: due.reason })
        } catch {
          continue
        }
        if (await markRefunded(db, due.id, now)) done++
      }
      return done
    },

    /**
     * The user cancels an order: its open provider payments are closed with their providers
     * first, so none can be paid once the order is gone; a provider that cannot be reached does
     * not stop the cancel (a payment it still takes is refunded by `refundDue`).
     */
    async cancelOrder(db: Db, userId: number, orderId: number, now: number) {
      for (const open of await openProviderPayments(db, userId, orderId)) {
        const module = open.provider === 'wxpay' ? wx : ali
        await module?.close(open.ref).catch(() => undefined)
      }
      return cancelByUser(db, userId, orderId, now)
    },

    /** A WeChat Pay notification: null when it is not WeChat Pay's (refused without a change). */
    async notifyWeChat(db: Db, headers: Record<string, string | string[] | undefined>, rawBody: string, now: number): Promise<Settled | null> {
      if (!wx) return null
      try {
        return await settlePayment(db, wx.verify(headers, rawBody, now), now, 'wxpay')
      } catch (error) {
        if (error instanceof BadNotification) return null
        throw error
      }
    },

    async notifyAlipay(db: Db, form: Record<string, string>, now: number): Promise<Settled | null> {
      if (!ali) return null
      let report
      try {
        report = await ali.verify(form)
      } catch (error) {
        if (error instanceof BadNotification) return null
        throw error
      }
      return settlePayment(db, report, now, 'alipay')
    },
  }
}
