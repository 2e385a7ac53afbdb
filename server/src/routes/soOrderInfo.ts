/*
 * Carries an order from cart to receipt: converting cart lines, creating, listing, cancelling,
 * confirming and buying again. The handlers only reshape parameters and pass the signed-in user's
 * id along; the rules live in the domain functions. Amounts arrive in yuan and are turned into fen
 * here, before the domain sees them.
 */
import type { FastifyInstance } from 'fastify'
import { soOrderInfo } from '@hyf/contract/src/soOrderInfo'
import { fenOfYuan } from '@hyf/contract/src/rules'
import type { Deps } from '../deps'
import { convertCart } from '../domain/cart'
import {
  buyAgain,
  stockShortfalls,
  confirmReceipt,
  createOrder,
  orderAmounts,
  orderMenus,
  orderOf,
  orderRulesOf,
  ordersOf,
  orderSetMeals,
  orderTabsOf,
} from '../domain/order'
import { paymentService, type PaymentService } from '../domain/payment'
import { pictures } from '../http/addresses'
import { paymentSettingsOf } from './payment'
import { route } from '../http/route'

/**
 * Without a `payments` argument this builds its own service from the same merchant settings the
 * payment routes default to.
 */
export function registerSoOrderInfo(app: FastifyInstance, deps: Deps, payments: PaymentService = paymentService(paymentSettingsOf(deps))): void {
  const e = soOrderInfo
  // A function, so each request reads the clock afresh instead of keeping the time of
  // registration.
  const now = () => deps.settings.now()
  route(app, deps, e.convertShoppingCartToSku, ({ request, user, params }) =>
    convertCart(deps.db, pictures(deps, request), user.id, { goods: params.goodsShoppingCartList, menus: params.menuShoppingCartList, setMeals: params.setmealShoppingCartList }),
  )
  // Prices and the total cross into fen here: 12.5 yuan becomes 1250. The three cart lists are
  // merged into one, and cartType keeps their ids apart: goods 5 and menu 5 become { cartType: 0,
  // id: 5 } and { cartType: 1, id: 5 }.
  route(app, deps, e.createOrderInfo, ({ user, params }) =>
    createOrder(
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
      now(),
    ),
  )
  // Cancelling goes through the payment service, not straight to the order domain, so it uses the
  // instance given at registration.
  route(app, deps, e.cancelOrder, ({ user, params }) => payments.cancelOrder(deps.db, user.id, params.id, now()))
  route(app, deps, e.confirmCompletionOrder, ({ user, params }) => confirmReceipt(deps.db, user.id, params.id, now()))
  // The tabs, the list and the single order take the time although they are reads; the three paged
  // detail lists below do not.
  route(app, deps, e.getSoStatus, ({ user }) => orderTabsOf(deps.db, user.id, now()))
  route(app, deps, e.getSoOrderInfoByStatus, ({ request, user, params }) =>
    ordersOf(deps.db, pictures(deps, request), user.id, { tab: params.status, page: params.page, rows: params.rows, name: params.name }, now()),
  )
  route(app, deps, e.getSoOrderInfoById, ({ request, user, params }) => orderOf(deps.db, pictures(deps, request), user.id, params.id, now()))
  route(app, deps, e.getOrderAmtDtlList, ({ request, user, params }) => orderAmounts(deps.db, pictures(deps, request), user.id, params.orderId, params.page, params.rows))
  route(app, deps, e.getOrderMenuList, ({ request, user, params }) => orderMenus(deps.db, pictures(deps, request), user.id, params.orderId, params.page, params.rows))
  route(app, deps, e.getOrderSetmealList, ({ request, user, params }) => orderSetMeals(deps.db, pictures(deps, request), user.id, params.orderId, params.page, params.rows))
  route(app, deps, e.buyAgain, ({ user, params }) => buyAgain(deps.db, user.id, params.id, now()))
  // The one handler here that passes no user id: it sends just SKU ids and quantities, without
  // prices.
  route(app, deps, e.checkStock, ({ params }) => stockShortfalls(deps.db, params.goodsSchemaList.map((l) => ({ skuId: l.id, qty: l.skuNum }))))
}
