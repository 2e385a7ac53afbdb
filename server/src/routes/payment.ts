import type { FastifyInstance, FastifyReply } from 'fastify'
import { payment } from '@hyf/contract/src/payment'
import { fenOfYuan, yuanOfFen } from '@hyf/contract/src/rules'
import type { Deps } from '../deps'
import { orderRulesOf } from '../domain/order/settings'
import { cancelSandbox, confirmSandbox, payByBalance, sandboxPayment, type Settled } from '../domain/payment/pay'
import { paymentService, type PaymentService } from '../domain/payment/service'
import { Refusal, refuse } from '../domain/refusal'
import { route } from '../http/route'

export function registerPayment(app: FastifyInstance, deps: Deps, service: PaymentService = paymentService(paymentSettingsOf(deps))): void {
  const e = payment
  const now = () => deps.settings.now()
  route(app, deps, e.getPayTypeList, () => service.payTypes())
  route(app, deps, e.wxPayPrepay, async ({ user, params }) => ({
    result: true,
    msg: '',
    wxPayReqDataForApp: await service.prepayWeChat(deps.db, user.id, params.orderCode, fenOfYuan(params.orderAmount), now()),
  }))
  route(app, deps, e.aliPayPrepay, async ({ user, params }) => ({
    result: true,
    msg: '',
    signStr: await service.prepayAlipay(deps.db, user.id, params.orderCode, fenOfYuan(params.orderAmount), now()),
  }))
  route(app, deps, e.balancePay, ({ user, params }) => {
    const left = payByBalance(deps.db, user.id, params.orderCode, fenOfYuan(params.orderAmount), orderRulesOf(deps.settings), now())
    return { result: true, msg: '支付成功', balance: yuanOfFen(left) }
  })

  const sandboxOnly = () => {
    if (!service.sandbox) refuse(404, '接口不存在')
  }
  route(app, deps, e.sandboxTicket, ({ user, params }) => {
    sandboxOnly()
    const p = sandboxPayment(deps.db, user.id, params.ticket, now())
    return { provider: p.provider, orderCode: p.code, orderAmount: yuanOfFen(p.amount_fen), status: p.status === 'late' ? 'paid' : p.status }
  })
  route(app, deps, e.sandboxConfirm, ({ user, params }) => {
    sandboxOnly()
    confirmSandbox(deps.db, user.id, params.ticket, now())
    return { result: true, msg: '支付成功' }
  })
  route(app, deps, e.sandboxCancel, ({ user, params }) => {
    sandboxOnly()
    cancelSandbox(deps.db, user.id, params.ticket, now())
    return { result: true, msg: '已取消支付' }
  })

  // The providers' notifications: their own formats (not the app's contract), verified on the
  // raw body, so they live in a scope of their own that keeps the body as it came.
  void app.register(async (scope) => {
    scope.removeAllContentTypeParsers()
    scope.addContentTypeParser('*', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_request, body, done) => done(null, body))

    const late = (settled: Settled | null, provider: string) => {
      // Money arrived for an order that could not take it: the back office refunds it.
      if (settled === 'late') app.log.warn(`${provider} payment arrived for an order that can no longer be paid`)
    }
    const refusalText = (error: unknown) => {
      if (error instanceof Refusal) return error.msg
      throw error
    }

    scope.post('/v1/payment/wxPay/notify', { exposeHeadRoute: false }, async (request, reply: FastifyReply) => {
      reply.type('application/json; charset=utf-8')
      let settled: Settled | null
      try {
        settled = service.notifyWeChat(deps.db, request.headers, String(request.body ?? ''), now())
      } catch (error) {
        return reply.code(400).send({ code: 'FAIL', message: refusalText(error) })
      }
      if (settled === null) return reply.code(401).send({ code: 'FAIL', message: '签名错误' })
      late(settled, 'WeChat Pay')
      return reply.code(200).send({ code: 'SUCCESS', message: '成功' })
    })

    // Alipay's protocol: a form-encoded post, answered with the plain text "success".
    scope.post('/v1/payment/aliPay/notify', { exposeHeadRoute: false }, async (request, reply: FastifyReply) => {
      reply.type('text/plain; charset=utf-8')
      const form = Object.fromEntries(new URLSearchParams(String(request.body ?? '')))
      let settled: Settled | null
      try {
        settled = await service.notifyAlipay(deps.db, form, now())
      } catch (error) {
        refusalText(error)
        return reply.code(400).send('fail')
      }
      if (settled === null) return reply.code(401).send('fail')
      late(settled, 'Alipay')
      return reply.code(200).send('success')
    })
  })
}

/** The merchant settings, or none: the demo's sandbox then stands in. */
export const paymentSettingsOf = (deps: Deps) => deps.settings.payment ?? { wechat: null, alipay: null, sandbox: deps.settings.demo }
