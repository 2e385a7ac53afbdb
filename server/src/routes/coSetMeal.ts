/*
 * Binds the set meal detail endpoint to the catalog. The user is optional: without one, null goes
 * in place of the id and the lookup still runs.
 */
import type { FastifyInstance } from 'fastify'
import { coSetMeal } from '@hyf/contract/src/coSetMeal'
import type { Deps } from '../deps'
import { setMealDetail } from '../domain/catalog'
import { route } from '../http/route'
import { catalogReader } from '../http/addresses'

export function registerCoSetMeal(app: FastifyInstance, deps: Deps): void {
  // A signed-in user also reaches their own set meals here.
  route(app, deps, coSetMeal.getSetMealInfoById, ({ request, params, user }) =>
    setMealDetail(catalogReader(deps, request), params.id, user?.id ?? null),
  )
}
