import type { FastifyInstance } from 'fastify'
import { ckMenu } from '@hyf/contract/src/ckMenu'
import type { Deps } from '../deps'
import { cartMenuDetail } from '../domain/cart'
import { copyMenu } from '../domain/catalog'
import { catalogReader } from '../http/addresses'
import { route } from '../http/route'

export function registerCkMenu(app: FastifyInstance, deps: Deps): void {
  route(app, deps, ckMenu.addCkMenuInfo, ({ user, params }) => ({
    result: true,
    msg: '加入成功',
    id: copyMenu(deps.db, user.id, params.id, deps.settings.now(), deps.settings.ownCopiesMax),
  }))
  route(app, deps, ckMenu.getCkMenuInfoById, ({ request, user, params }) => cartMenuDetail(catalogReader(deps, request), params.id, user.id))
}
