import type { FastifyInstance } from 'fastify'
import { geo } from '@hyf/contract/src/geo'
import type { Deps } from '../deps'
import { cityAt } from '../domain/geo'
import { route } from '../http/route'

export function registerGeo(app: FastifyInstance, deps: Deps): void {
  // limited per address: a configured map service counts its key's requests
  route(app, deps, geo.regeo, ({ params }) => cityAt(deps, params.longitude, params.latitude), { perMinute: 30 })
}
