import type { FastifyInstance } from 'fastify'
import { cc } from '@hyf/contract/src/cc'
import type { Deps } from '../deps'
import { route } from '../http/route'

export function registerCc(app: FastifyInstance, deps: Deps): void {
  // No certification exists yet: every user is uncertified until the community's records do.
  route(app, deps, cc.getMyCountryCookInfo, () => null)
}
