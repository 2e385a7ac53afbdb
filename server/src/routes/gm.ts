import type { FastifyInstance } from 'fastify'
import { gm } from '@hyf/contract/src/gm'
import type { Deps } from '../deps'
import { route } from '../http/route'

export function registerGm(app: FastifyInstance, deps: Deps): void {
  // No certification exists yet: every user is uncertified until the community's records do.
  route(app, deps, gm.getMyGeoManCerInfo, () => null)
}
