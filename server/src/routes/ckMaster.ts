import type { FastifyInstance } from 'fastify'
import { ckMaster } from '@hyf/contract/src/ckMaster'
import type { Deps } from '../deps'
import { addHost, BANQUET_TYPES } from '../domain/bookkeeping'
import { regionTree } from '../domain/region/tree'
import { route } from '../http/route'

export function registerCkMaster(app: FastifyInstance, deps: Deps): void {
  const e = ckMaster
  route(app, deps, e.masterAddress, ({ reply }) => {
    // The same for everyone and for the life of a release: phones may keep it a day.
    reply.header('cache-control', 'public, max-age=86400')
    return regionTree
  })
  route(app, deps, e.masterType, () => [...BANQUET_TYPES])
  route(app, deps, e.addMaster, ({ user, params }) => {
    const { id } = addHost(
      deps.db,
      user.id,
      { name: params.name, phone: params.phone, address: params.address, tables: Number(params.number), banquetType: params.banquetType, banquetDate: params.banquetDate },
      deps.settings.now(),
    )
    return { result: true, msg: '新增主家成功', id }
  })
}
