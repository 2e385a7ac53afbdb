import type { FastifyInstance } from 'fastify'
import { coMenu } from '@hyf/contract/src/coMenu'
import type { Deps } from '../deps'
import { menuDetail } from '../domain/catalog'
import { route } from '../http/route'
import { catalogReader } from '../http/addresses'

export function registerCoMenu(app: FastifyInstance, deps: Deps): void {
  // A signed-in user also reaches their own dishes here (the cart opens a line's dish by its id).
  route(app, deps, coMenu.getMenuInfoById, ({ request, params, user }) => menuDetail(catalogReader(deps, request), params.id, user?.id ?? null))
}
