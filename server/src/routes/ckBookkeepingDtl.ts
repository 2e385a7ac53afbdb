/*
 * Connects the bookkeeping endpoints to the domain. Apart from the preparation call, which takes
 * no input, each handler passes the session's user id, so the parameters cannot choose whose books
 * are opened.
 */
import type { FastifyInstance } from 'fastify'
import { ckBookkeepingDtl } from '@hyf/contract/src/ckBookkeepingDtl'
import type { Deps } from '../deps'
import { addEntry, collectForEntry, collectForHost, hostDetail, hostsPage, prepareBooks } from '../domain/bookkeeping'
import { route } from '../http/route'

export function registerCkBookkeepingDtl(app: FastifyInstance, deps: Deps): void {
  const e = ckBookkeepingDtl
  // A function, not a value: a time read at registration would stay frozen at startup for every
  // later entry.
  const now = () => deps.settings.now()
  route(app, deps, e.ckMasterDateAndDate, () => prepareBooks())
  route(app, deps, e.findMasterByNameDate, ({ user, params }) => hostsPage(deps.db, user.id, params))
  route(app, deps, e.addCkBookkeepingDtl, ({ user, params }) => addEntry(deps.db, user.id, params, now()))
  route(app, deps, e.findMasterById, ({ user, params }) => hostDetail(deps.db, user.id, params.id))
  route(app, deps, e.updateCkBookkeepingDtl, ({ user, params }) => collectForHost(deps.db, user.id, params, now()))
  route(app, deps, e.ckBookkeepingDtl, ({ user, params }) => collectForEntry(deps.db, user.id, params, now()))
}
