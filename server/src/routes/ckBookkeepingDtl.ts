import type { FastifyInstance } from 'fastify'
import { ckBookkeepingDtl } from '@hyf/contract/src/ckBookkeepingDtl'
import type { Deps } from '../deps'
import { addEntry, collectForEntry, collectForHost, hostDetail, hostsPage } from '../domain/bookkeeping'
import { route } from '../http/route'

export function registerCkBookkeepingDtl(app: FastifyInstance, deps: Deps): void {
  const e = ckBookkeepingDtl
  route(app, deps, e.ckMasterDateAndDate, () => ({ result: true, msg: '' }))
  route(app, deps, e.findMasterByNameDate, ({ user, params }) => ({ object: hostsPage(deps.db, user.id, params) }))
  route(app, deps, e.addCkBookkeepingDtl, ({ user, params }) => {
    addEntry(deps.db, user.id, { hostId: params.masterId, day: params.date, type: params.type, amountOfMoney: params.amountOfMoney, remarks: params.remarks }, deps.settings.now())
    return { result: true, msg: '记账成功' }
  })
  route(app, deps, e.findMasterById, ({ user, params }) => hostDetail(deps.db, user.id, params.id))
  route(app, deps, e.updateCkBookkeepingDtl, ({ user, params }) => {
    collectForHost(deps.db, user.id, params.id, params.money, deps.settings.now())
    return { result: true, msg: '收款成功' }
  })
  route(app, deps, e.ckBookkeepingDtl, ({ user, params }) => {
    collectForEntry(deps.db, user.id, params.id, params.money, deps.settings.now())
    return { result: true, msg: '收款成功' }
  })
}
