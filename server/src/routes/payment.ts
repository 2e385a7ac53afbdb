import type { FastifyInstance, FastifyReply } from 'fastify'
import { payment } from '@hyf/contract/src/payment'
import { fenOfYuan } from '@hyf/contract/src/rules'
import type { Deps } from '../deps'
import { orderRulesOf } from '../domain/order'
import { cancelSandbox, confirmSandbox, payByBalance, paymentService, sandboxTicket, type PaymentService, type Settled } from '../domain/payment'
import { Refusal, refuse } from '../domain/refusal'
import { route } from '../http/route'

export function registerPayment(app: FastifyInstance, deps: Deps, service: PaymentService = paymentService(paymentSettingsOf(deps))): void {
  const e = payment
  const now = () => deps.settings.now()
  route(app, deps, e.getPayTypeList, () => service.payTypes())
  route(app, deps, e.wxPayPrepay, ({ user, params }) => service.prepayWeChat(deps.db, user.id, params.orderCode, fenOfYuan(params.orderAmount), now()))
  route(app, deps, e.aliPayPrepay, ({ user, params }) => service.prepayAlipay(deps.db, user.id, params.orderCode, fenOfYuan(params.orderAmount), now()))
  route(app, deps, e.balancePay, ({ user, params }) =>
    payByBalance(deps.db, user.id, params.orderCode, fenOfYuan(params.orderAmount), orderRulesOf(deps.settings), now()),
  )

  // The sandbox's endpoints answer as unknown ones unless the sandbox stands in for a provider.
  const sandboxOnly = () => (service.sandbox ? undefined : refuse(404, '接口不存在'))
  route(app, deps, e.sandboxTicket, async ({ user, params }) => (sandboxOnly(), await sandboxTicket(deps.db, user.id, params.ticket, now())))
  route(app, deps, e.sandboxConfirm, async ({ user, params }) => (sandboxOnly(), await confirmSandbox(deps.db, user.id, params.ticket, now())))
  route(app, deps, e.sandboxCancel, async ({ user, params }) => (sandboxOnly(), await cancelSandbox(deps.db, user.id, params.ticket, now())))

  // The providers' notifications: their own formats (not the app's contract), verified on the
  // raw body, so they live in a scope of their own that keeps the body as it came.
  void app.register(async (scope) => {
    scope.removeAllContentTypeParsers()
    scope.addContentTypeParser('*', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_request, body, done) => done(null, body))

    const late = (settled: Settled | null, provider: string) => {
      // Money arrived for an order that could not take it: it is due to be refunded through the provider.
      if (settled === 'late') app.log.warn(`${provider} payment arrived for an order that can no longer be paid; refunded through it`)
    }
    const refusalText = (error: unknown) => {
      if (error instanceof Refusal) return error.msg
      throw error
    }

    scope.post('/v1/payment/wxPay/notify', { exposeHeadRoute: false }, async (request, reply: FastifyReply) => {
      reply.type('application/json; charset=utf-8')
      let settled: Settled | null
      try {
        settled = await service.notifyWeChat(deps.db, request.headers, String(request.body ?? ''), now())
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
