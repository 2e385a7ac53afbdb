/*
 * Lets users copy catalog set meals, build their own and change which dishes they contain. The
 * handlers translate contract names such as setMealName into the domain's shorter ones and pass
 * user.id with every call. Picture addresses and the clock come from the request and the settings
 * at the time of the call.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ckSetMeal } from '@hyf/contract/src/ckSetMeal'
import type { Deps } from '../deps'
import { copySetMeal } from '../domain/catalog'
import {
  createSetMeal,
  deleteSetMeal,
  ownSetMeals,
  removeSetMealMenu,
  setMealMenuCandidates,
  setMealMenus,
  updateSetMealMenus,
} from '../domain/recipes'
import { pictures, publicBase } from '../http/addresses'
import { route } from '../http/route'

export function registerCkSetMeal(app: FastifyInstance, deps: Deps): void {
  const e = ckSetMeal
  // Evaluated inside the handler, so the base address belongs to the request that creates the set
  // meal.
  const creation = (request: FastifyRequest) => ({ base: publicBase(deps, request), now: deps.settings.now() })
  // copySetMeal is awaited for the id of the copy, which the caller needs to open it. The limit on
  // own copies comes from the settings.
  route(app, deps, e.addCkSetMealInfo, async ({ user, params }) => ({
    result: true,
    msg: '加入成功',
    id: await copySetMeal(deps.db, user.id, params.id, deps.settings.now(), deps.settings.ownCopiesMax),
  }))
  route(app, deps, e.getMySetMealInfo, ({ request, user, params }) =>
    ownSetMeals(deps.db, pictures(deps, request), user.id, { page: params.page, rows: params.rows, typeId: params.typeId, name: params.setMealName }),
  )
  // Takes the picture from the first file only, so fileList must not be empty: the `!` silences
  // the type check and does nothing at run time.
  route(app, deps, e.insertCkSetMealInfo, ({ request, user, params }) =>
    createSetMeal(deps.db, user.id, { name: params.setMealName, typeId: params.typeId, price: params.price, picture: params.fileList[0]!.url }, creation(request)),
  )
  route(app, deps, e.deleteCkSetMealById, ({ user, params }) => deleteSetMeal(deps.db, user.id, params.setMealId))
  route(app, deps, e.getCkSetMealMenuById, ({ request, user, params }) => setMealMenus(deps.db, pictures(deps, request), user.id, params.id))
  route(app, deps, e.updateSetMealMenuById, ({ user, params }) => updateSetMealMenus(deps.db, user.id, params.setMealId, params.menuList))
  route(app, deps, e.deleteCkSetMealMenuBySetMealIdAndMenuId, ({ user, params }) => removeSetMealMenu(deps.db, user.id, params.setMealId, params.menuId))
  // params is passed whole for the paging, next to the set meal whose possible additions are
  // listed. The route below adds a name to search by.
  route(app, deps, e.findCanAddSetMealMenu, ({ request, user, params }) =>
    setMealMenuCandidates(deps.db, pictures(deps, request), user.id, params.setMealId, params),
  )
  route(app, deps, e.findCanAddSetMealMenuLikeName, ({ request, user, params }) =>
    setMealMenuCandidates(deps.db, pictures(deps, request), user.id, params.setMealId, params, params.name),
  )
}
