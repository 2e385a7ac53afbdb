import type { FastifyInstance } from 'fastify'
import { geo } from '@hyf/contract/src/geo'
import type { Deps } from '../deps'
import { cityAt } from '../domain/geo'
import { route } from '../http/route'

export function registerGeo(app: FastifyInstance, deps: Deps): void {
  // Offline answers cost the server a twentieth of a millisecond; with a map service, whose key
  // counts its requests, each address is held to a minute's share.
  route(app, deps, geo.regeo, ({ params }) => cityAt(deps, params.longitude, params.latitude), deps.settings.geocoder ? { perMinute: 60 } : {})
}
