/*
 * Binds the shopping cart endpoints. Three save endpoints, for goods, dishes and set meals, meet
 * in one saveCartLine, told apart by a number; the rest read the cart, delete lines, and read or
 * change the dishes inside a set meal's line.
 */
import type { FastifyInstance } from 'fastify'
import { ckShoppingCart } from '@hyf/contract/src/ckShoppingCart'
import type { Deps } from '../deps'
import { cartContents, deleteCartLines, saveCartLine, setMealLineMenus, updateSetMealLine } from '../domain/cart'
import { pictures } from '../http/addresses'
import { route } from '../http/route'

export function registerCkShoppingCart(app: FastifyInstance, deps: Deps): void {
  const e = ckShoppingCart
  const now = () => deps.settings.now()
  // The second argument is the cart type: 0 goods, 1 dish, 2 set meal, the same numbers
  // createOrderInfo uses for cart lines. The differently named ids all become `itemId`: skuId 7
  // with qty 2 is saved as type 0, itemId 7, qty 2.
  route(app, deps, e.saveGoodsShoppingCart, ({ user, params }) => saveCartLine(deps.db, 0, user.id, { qty: params.qty, id: params.id, itemId: params.skuId }, now()))
  route(app, deps, e.saveMenuShoppingCart, ({ user, params }) => saveCartLine(deps.db, 1, user.id, { qty: params.qty, id: params.id, itemId: params.menuId }, now()))
  route(app, deps, e.saveSetmealShoppingCart, ({ user, params }) =>
    saveCartLine(deps.db, 2, user.id, { qty: params.qty, id: params.id, itemId: params.setmealId }, now()),
  )
  route(app, deps, e.getCkShoppingCartList, ({ request, user }) => cartContents(deps.db, pictures(deps, request), user.id))
  route(app, deps, e.deleteShoppingCart, ({ user, params }) => deleteCartLines(deps.db, user.id, params))
  route(app, deps, e.getCkSetmealMenuList, ({ request, user, params }) =>
    setMealLineMenus(deps.db, pictures(deps, request), user.id, params.ckSetmealShoppingCartId),
  )
  // Passes on the revision the phone sent along with the line's new dishes.
  route(app, deps, e.updateSetmealMenuShoppingCart, ({ user, params }) =>
    updateSetMealLine(deps.db, user.id, {
      lineId: params.setmealShoppingCartId,
      setMealId: params.setmealId,
      revision: params.revision,
      dishes: params.ckSetmealMenuShoppingCartDtls,
    }),
  )
}
