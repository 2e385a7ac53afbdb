import type { FastifyInstance } from 'fastify'
import { soOrderInfo } from '@hyf/contract/src/soOrderInfo'
import { fenOfYuan, yuanOfFen } from '@hyf/contract/src/rules'
import type { Deps } from '../deps'
import { convertCart } from '../domain/cart/convert'
import { rollSoldPeriod } from '../domain/order/sold'
import { createOrder, expireDue } from '../domain/order/orders'
import { buyAgain } from '../domain/order/again'
import { cancelByUser, confirmReceipt } from '../domain/order/flow'
import { orderAmounts, orderMenus, orderOf, ordersOf, orderSetMeals, orderTabsOf } from '../domain/order/reading'
import { orderRulesOf } from '../domain/order/settings'
import { route } from '../http/route'
import { pictures } from './pictures'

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
  route(app, deps, e.cancelOrder, ({ user, params }) => ({ result: true, msg: cancelByUser(deps.db, user.id, params.id, deps.settings.now()) }))
  route(app, deps, e.confirmCompletionOrder, ({ user, params }) => {
    confirmReceipt(deps.db, user.id, params.id, deps.settings.now())
    return { result: true, msg: '确认收货成功' }
  })
  route(app, deps, e.getSoStatus, ({ user }) => orderTabsOf(deps.db, user.id, deps.settings.now()))
  route(app, deps, e.getSoOrderInfoByStatus, ({ request, user, params }) =>
    ordersOf(deps.db, pictures(deps, request), user.id, { tab: params.status, page: params.page, rows: params.rows, name: params.name }, deps.settings.now()),
  )
  route(app, deps, e.getSoOrderInfoById, ({ request, user, params }) => orderOf(deps.db, pictures(deps, request), user.id, params.id, deps.settings.now()))
  route(app, deps, e.getOrderAmtDtlList, ({ request, user, params }) => orderAmounts(deps.db, pictures(deps, request), user.id, params.orderId, params.page, params.rows))
  route(app, deps, e.getOrderMenuList, ({ request, user, params }) => ({
    orderMenuCartDtlSchemaList: orderMenus(deps.db, pictures(deps, request), user.id, params.orderId, params.page, params.rows),
  }))
  route(app, deps, e.getOrderSetmealList, ({ request, user, params }) => ({
    orderSetmealCartDtlSchemas: orderSetMeals(deps.db, pictures(deps, request), user.id, params.orderId, params.page, params.rows),
  }))
  route(app, deps, e.buyAgain, ({ user, params }) => {
    const { added, skipped } = buyAgain(deps.db, user.id, params.id, deps.settings.now())
    return { result: true, msg: added > 0 ? '已加入购物车' : '订单中的商品均已下架', added, skipped }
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
