import type { FastifyInstance } from 'fastify'
import { soOrderInfo } from '@hyf/contract/src/soOrderInfo'
import { fenOfYuan, yuanOfFen } from '@hyf/contract/src/rules'
import type { Deps } from '../deps'
import { convertCart } from '../domain/cart/convert'
import { rollSoldPeriod } from '../domain/order/sold'
import { cancelOrder, createOrder, expireDue } from '../domain/order/orders'
import { orderRulesOf } from '../domain/order/settings'
import { route } from '../http/route'
import { pictures } from '../http/addresses'

export function registerSoOrderInfo(app: FastifyInstance, deps: Deps): void {
  const e = soOrderInfo
  route(app, deps, e.convertShoppingCartToSku, ({ request, user, params }) =>
    convertCart(deps.db, pictures(deps, request), user.id, {
      goods: params.goodsShoppingCartList,
      menus: params.menuShoppingCartList,
      setMeals: params.setmealShoppingCartList,
    }),
  )
  route(app, deps, e.createOrderInfo, ({ user, params }) => {
    const order = createOrder(
      deps.db,
      user.id,
      {
        addressId: params.addressId!,
        sendTime: params.sendTime,
        description: params.description,
        couponId: params.couponId,
        score: params.score,
        receivedTotalFen: fenOfYuan(params.receivedTotalAmt),
        lines: params.goodsSchemaList.map((l) => ({ skuId: l.id, qty: l.skuNum, unitFen: fenOfYuan(l.skuAmt) })),
        cartLines: [
          ...params.goodsCartSchemaList.map((l) => ({ cartType: 0 as const, id: l.id })),
          ...params.menuCartSchemaList.map((l) => ({ cartType: 1 as const, id: l.id })),
          ...params.setmealCartSchemaList.map((l) => ({ cartType: 2 as const, id: l.id })),
        ],
      },
      orderRulesOf(deps.settings),
      deps.settings.now(),
    )
    return { result: true, msg: '成功生成订单', orderId: order.id, orderCode: order.code, orderAmount: yuanOfFen(order.amount_fen) }
  })
  route(app, deps, e.cancelOrder, ({ user, params }) => {
    cancelOrder(deps.db, user.id, params.id, deps.settings.now())
    return { result: true, msg: '订单已取消' }
  })

  // Unpaid orders past their time are also cancelled when read; the job catches the ones nobody reads.
  const every = deps.settings.expiryJobMs ?? 60_000
  if (every > 0) {
    let timer: NodeJS.Timeout | undefined
    app.addHook('onReady', async () => {
      timer = setInterval(() => {
        try {
          const now = deps.settings.now()
          expireDue(deps.db, now)
          rollSoldPeriod(deps.db, now)
        } catch (error) {
          app.log.error({ err: error }, 'order expiry failed')
        }
      }, every)
      timer.unref()
    })
    app.addHook('onClose', async () => clearInterval(timer))
  }
}
