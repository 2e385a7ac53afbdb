/*
 * Binds the activity list and an activity's detail to the catalog. Neither handler uses the user;
 * the reader is built from the request, and only the list needs the current time.
 */
import type { FastifyInstance } from 'fastify'
import { coActivity } from '@hyf/contract/src/coActivity'
import type { Deps } from '../deps'
import { activityDetail, currentActivities } from '../domain/catalog'
import { route } from '../http/route'
import { catalogReader } from '../http/addresses'

export function registerCoActivity(app: FastifyInstance, deps: Deps): void {
  route(app, deps, coActivity.coActivityList, ({ request, params }) => currentActivities(catalogReader(deps, request), deps.settings.now(), params))
  route(app, deps, coActivity.findCoActivityById, ({ request, params }) => activityDetail(catalogReader(deps, request), params.id))
}
