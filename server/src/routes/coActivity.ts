/*
 * Lists the current activities and shows a single one, both through a catalog reader made for the
 * request.
 */
import type { FastifyInstance } from 'fastify'
import { coActivity } from '@hyf/contract/src/coActivity'
import type { Deps } from '../deps'
import { chinaDay } from '../chinaTime'
import { activityDetail, currentActivities } from '../domain/catalog'
import { route } from '../http/route'
import { catalogReader } from '../http/addresses'

export function registerCoActivity(app: FastifyInstance, deps: Deps): void {
  // Which activities are current changes with the day as well as with the catalog.
  route(app, deps, coActivity.coActivityList, ({ request, params }) => currentActivities(catalogReader(deps, request), deps.settings.now(), params), {
    catalog: true,
    // The day is read at each request: once midnight passes in China the value differs, and
    // yesterday's list is no longer used.
    keptPer: () => chinaDay(deps.settings.now()),
  })
  route(app, deps, coActivity.findCoActivityById, ({ request, params }) => activityDetail(catalogReader(deps, request), params.id))
}
