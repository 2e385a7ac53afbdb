import { z } from 'zod'
import { changeReply, changeReplyWith, endpoint } from './define'
import { yuanParam } from './soOrderInfo'

/** A way to pay: 1 WeChat Pay, 2 Alipay, 3 the account balance. `url` an icon, or empty. */
export const payType = z.object({ value: z.union([z.literal(1), z.literal(2), z.literal(3)]), name: z.string(), url: z.string() })
export type PayType = z.infer<typeof payType>

const payParams = z.object({
  orderCode: z.string({ error: '订单号不正确' }).min(1, '订单号不正确').max(40, '订单号不正确'),
  /** the amount the screen shows; compared with the order's, never charged */
  orderAmount: yuanParam,
  /** the payment's description; the server writes its own */
  body: z.string().max(128).optional(),
})

/**
 * What the phone's WeChat Pay service takes, named as the server gives it. `sign` is the
 * v3 RSA signature in base64, which is case-sensitive: hand it on unchanged.
 */
export const wxPayReqData = z.object({
  appid: z.string(),
  partnerId: z.string(),
  prepayId: z.string(),
  packageValue: z.string(),
  nonceStr: z.string(),
  timeStamp: z.string(),
  sign: z.string(),
})

/** A payment of the demo sandbox: what the "模拟支付" sheet shows. */
export const sandboxTicket = z.object({
  provider: z.enum(['wxpay', 'alipay']),
  orderCode: z.string(),
  orderAmount: z.number(),
  status: z.enum(['open', 'paid', 'cancelled']),
})

const ticketParams = z.object({ ticket: z.string({ error: '支付单不存在' }).min(1, '支付单不存在').max(80, '支付单不存在') })

export const payment = {
  /** The pay types offered: WeChat Pay and Alipay when configured (or the demo sandbox stands in), and the balance. */
  getPayTypeList: endpoint({ method: 'GET', path: 'v1/payment/getPayTypeList', auth: true, params: z.object({}), reply: z.array(payType) }),
  /**
   * Prepares a WeChat Pay payment of the user's unpaid order. In the demo sandbox `prepayId`
   * is a sandbox ticket (see `sandbox/confirm`).
   */
  wxPayPrepay: endpoint({
    method: 'POST',
    path: 'v1/payment/wxPay/getPrepayInfo',
    auth: true,
    params: payParams,
    reply: changeReplyWith({ wxPayReqDataForApp: wxPayReqData }),
  }),
  /** Prepares an Alipay payment: `signStr` is the order text the phone's Alipay takes (in the sandbox: a ticket). */
  aliPayPrepay: endpoint({
    method: 'POST',
    path: 'v1/payment/aliPay/getAliPrepayInfo',
    auth: true,
    params: payParams,
    reply: changeReplyWith({ signStr: z.string() }),
  }),
  /** Pays the user's unpaid order from the balance, once however often it is asked. `balance` is what is left, yuan. */
  balancePay: endpoint({
    method: 'POST',
    path: 'v1/payment/balancePay/getBalancePayInfo',
    auth: true,
    params: payParams.omit({ body: true }),
    reply: changeReplyWith({ balance: z.number() }),
  }),
  /**
   * Demo sandbox only (404 otherwise): the payment a ticket names. The ticket is the
   * `prepayId` of a WeChat prepay or the `signStr` of an Alipay prepay.
   */
  sandboxTicket: endpoint({ method: 'GET', path: 'v1/payment/sandbox/getTicket', auth: true, params: ticketParams, reply: sandboxTicket }),
  /** Demo sandbox only: the user pays the ticket's order, as the provider's notification would report it. */
  sandboxConfirm: endpoint({ method: 'POST', path: 'v1/payment/sandbox/confirm', auth: true, params: ticketParams, reply: changeReply }),
  /** Demo sandbox only: the user abandons the ticket; the order stays unpaid and can be paid again. */
  sandboxCancel: endpoint({ method: 'POST', path: 'v1/payment/sandbox/cancel', auth: true, params: ticketParams, reply: changeReply }),
}
