import type { FastifyInstance } from 'fastify'
import { ckMaster } from '@hyf/contract/src/ckMaster'
import type { Deps } from '../deps'
import { regionTree } from '../domain/region/tree'
import { route } from '../http/route'

export function registerCkMaster(app: FastifyInstance, deps: Deps): void {
  route(app, deps, ckMaster.masterAddress, ({ reply }) => {
    // The same for everyone and for the life of a release: phones may keep it a day.
    reply.header('cache-control', 'public, max-age=86400')
    return regionTree
  })
}
