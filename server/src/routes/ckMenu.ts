/*
 * Lets users copy catalog dishes, create their own and edit the goods in them. Handlers pass
 * user.id to the domain with the dish id, so that changes are made on behalf of the user who asks.
 * Handlers whose replies show pictures also build an address helper from the request.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ckMenu } from '@hyf/contract/src/ckMenu'
import type { Deps } from '../deps'
import { cartMenuDetail } from '../domain/cart'
import { copyMenu } from '../domain/catalog'
import { createMenu, deleteMenu, menuSkuCandidates, ownMenus, removeMenuGood, updateMenuGoods } from '../domain/recipes'
import { catalogReader, pictures, publicBase } from '../http/addresses'
import { route } from '../http/route'

export function registerCkMenu(app: FastifyInstance, deps: Deps): void {
  const e = ckMenu
  // A new dish needs the public base address and the time, both taken when the request is handled.
  const creation = (request: FastifyRequest) => ({ base: publicBase(deps, request), now: deps.settings.now() })
  // The reply waits for copyMenu because it carries the id of the new copy. ownCopiesMax hands the
  // configured limit on copies to the domain.
  route(app, deps, e.addCkMenuInfo, async ({ user, params }) => ({
    result: true,
    msg: '加入成功',
    id: await copyMenu(deps.db, user.id, params.id, deps.settings.now(), deps.settings.ownCopiesMax),
  }))
  route(app, deps, e.getCkMenuInfoById, ({ request, user, params }) => cartMenuDetail(catalogReader(deps, request), params.id, user.id))
  route(app, deps, e.getMyMenuInfo, ({ request, user, params }) =>
    ownMenus(deps.db, pictures(deps, request), user.id, { page: params.page, rows: params.rows, typeId: params.typeId, name: params.menuName }),
  )
  // Only the first uploaded file becomes the picture. The list must hold at least one entry, since
  // the `!` is no check at run time.
  route(app, deps, e.insertCkMenuInfo, ({ request, user, params }) =>
    createMenu(deps.db, user.id, { name: params.menuName, typeId: params.typeId, price: params.price, picture: params.fileList[0]!.url }, creation(request)),
  )
  route(app, deps, e.deleteCkMenuById, ({ user, params }) => deleteMenu(deps.db, user.id, params.menuId))
  route(app, deps, e.updateCkMenuById, ({ user, params }) => updateMenuGoods(deps.db, user.id, params.menuId, params.goodsList))
  route(app, deps, e.deleteCkMenuGoodsByMenuIdAndGoodsId, ({ user, params }) => removeMenuGood(deps.db, user.id, params.menuId, params.goodsId))
  route(app, deps, e.getAllMenuSku, ({ request, user, params }) => menuSkuCandidates(deps.db, pictures(deps, request), user.id, params.menuId, params))
  // The same candidates as above, narrowed by the extra name argument.
  route(app, deps, e.getAllMenuSkuLikeName, ({ request, user, params }) =>
    menuSkuCandidates(deps.db, pictures(deps, request), user.id, params.menuId, params, params.name),
  )
}
