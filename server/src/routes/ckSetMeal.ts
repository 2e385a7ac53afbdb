import type { FastifyInstance } from 'fastify'
import { ckSetMeal } from '@hyf/contract/src/ckSetMeal'
import type { Deps } from '../deps'
import { copySetMeal } from '../domain/catalog'
import { route } from '../http/route'

export function registerCkSetMeal(app: FastifyInstance, deps: Deps): void {
  route(app, deps, ckSetMeal.addCkSetMealInfo, ({ user, params }) => ({
    result: true,
    msg: '加入成功',
    id: copySetMeal(deps.db, user.id, params.id, deps.settings.now(), deps.settings.ownCopiesMax),
  }))
}
