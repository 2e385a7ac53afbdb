import type { FastifyInstance } from 'fastify'
import { ckSetMeal } from '@hyf/contract/src/ckSetMeal'
import type { Deps } from '../deps'
import { copySetMeal } from '../domain/catalogOwn'
import {
  createSetMeal,
  deleteSetMeal,
  ownSetMeals,
  removeSetMealMenu,
  setMealMenuCandidates,
  setMealMenus,
  updateSetMealMenus,
  uploadedPicture,
} from '../domain/recipes'
import { uploadsDir } from '../http/files'
import { route } from '../http/route'
import { pictures } from './pictures'

export function registerCkSetMeal(app: FastifyInstance, deps: Deps): void {
  const e = ckSetMeal
  route(app, deps, e.addCkSetMealInfo, ({ user, params }) => ({
    result: true,
    msg: '加入成功',
    id: copySetMeal(deps.db, user.id, params.id, deps.settings.now()),
  }))
  route(app, deps, e.getMySetMealInfo, ({ request, user, params }) =>
    ownSetMeals(deps.db, pictures(deps, request), user.id, { page: params.page, rows: params.rows, typeId: params.typeId, name: params.setMealName }),
  )
  route(app, deps, e.insertCkSetMealInfo, ({ user, params }) => ({
    result: true,
    msg: '新增成功',
    id: createSetMeal(
      deps.db,
      user.id,
      { name: params.setMealName, typeId: params.typeId, price: params.price, picture: uploadedPicture(uploadsDir(deps.settings), params.fileList[0]!.url) },
      deps.settings.now(),
    ),
  }))
  route(app, deps, e.deleteCkSetMealById, ({ user, params }) => (deleteSetMeal(deps.db, user.id, params.setMealId), { result: true, msg: '删除成功' }))
  route(app, deps, e.getCkSetMealMenuById, ({ request, user, params }) => setMealMenus(deps.db, pictures(deps, request), user.id, params.id))
  route(app, deps, e.updateSetMealMenuById, ({ user, params }) => (
    updateSetMealMenus(deps.db, user.id, params.setMealId, params.menuList), { result: true, msg: '修改成功' }
  ))
  route(app, deps, e.deleteCkSetMealMenuBySetMealIdAndMenuId, ({ user, params }) => (
    removeSetMealMenu(deps.db, user.id, params.setMealId, params.menuId), { result: true, msg: '删除成功' }
  ))
  route(app, deps, e.findCanAddSetMealMenu, ({ request, user, params }) =>
    setMealMenuCandidates(deps.db, pictures(deps, request), user.id, params.setMealId, params),
  )
  route(app, deps, e.findCanAddSetMealMenuLikeName, ({ request, user, params }) =>
    setMealMenuCandidates(deps.db, pictures(deps, request), user.id, params.setMealId, params, params.name),
  )
}
