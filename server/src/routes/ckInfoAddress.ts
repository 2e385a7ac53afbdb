import type { FastifyInstance } from 'fastify'
import { ckInfo } from '@hyf/contract/src/ckInfo'
import type { Deps } from '../deps'
import { addressRecordOf, defaultAddress, deleteAddress, findAddresses, ownAddress, saveAddress } from '../domain/address/addresses'
import { route } from '../http/route'

/** The address endpoints of the ckInfo family. */
export function registerCkInfoAddress(app: FastifyInstance, deps: Deps): void {
  const e = ckInfo
  route(app, deps, e.defaultAddress, ({ user }) => defaultAddress(deps.db, user.id))
  route(app, deps, e.findReceivingAddress, ({ user, params }) => findAddresses(deps.db, user.id, params.name, params.page, params.rows))
  route(app, deps, e.findAddress, ({ user, params }) => addressRecordOf(ownAddress(deps.db, user.id, params.id)))
  route(app, deps, e.deleteAddress, ({ user, params }) => {
    deleteAddress(deps.db, user.id, params.id)
    return { result: true, msg: '删除成功' }
  })
  route(app, deps, e.addReceivingAddress, ({ user, params }) => {
    const id = saveAddress(
      deps.db,
      user.id,
      {
        id: params.id,
        linkName: params.linkName,
        linkPhone: params.linkPhone,
        province: params.province,
        city: params.city,
        area: params.area,
        detailedAddress: params.detailedAddress,
        isDefault: params.is_Default,
      },
      deps.settings.now(),
    )
    return { result: true, msg: params.id ? '修改成功' : '新建成功', id }
  })
}
