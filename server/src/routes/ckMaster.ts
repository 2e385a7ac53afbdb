import type { FastifyInstance } from 'fastify'
import { ckMaster } from '@hyf/contract/src/ckMaster'
import type { Deps } from '../deps'
import { addHost, banquetTypes } from '../domain/bookkeeping'
import { regionTree } from '../domain/region'
import { route } from '../http/route'

export function registerCkMaster(app: FastifyInstance, deps: Deps): void {
  // The same for everyone and for the life of a release: phones may keep it a day.
  route(app, deps, ckMaster.masterAddress, ({ reply }) => (reply.header('cache-control', 'public, max-age=86400'), regionTree))
  route(app, deps, ckMaster.masterType, () => banquetTypes())
  route(app, deps, ckMaster.addMaster, ({ user, params }) => addHost(deps.db, user.id, params, deps.settings.now()))
}
