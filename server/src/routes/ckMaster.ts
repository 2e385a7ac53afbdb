import type { FastifyInstance } from 'fastify'
import { ckMaster } from '@hyf/contract/src/ckMaster'
import type { Deps } from '../deps'
import { regionTree } from '../domain/region'
import { route } from '../http/route'

export function registerCkMaster(app: FastifyInstance, deps: Deps): void {
  // The same for everyone and for the life of a release: phones may keep it a day.
  route(app, deps, ckMaster.masterAddress, ({ reply }) => (reply.header('cache-control', 'public, max-age=86400'), regionTree))
}
