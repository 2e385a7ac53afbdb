/*
 * Binds the address endpoints to the address functions of the domain. The handlers pass the
 * signed-in user's id beside the parameters, so an address id sent by the phone is looked up or
 * deleted together with its claimed owner.
 */
import type { FastifyInstance } from 'fastify'
import { ckInfo } from '@hyf/contract/src/ckInfo'
import type { Deps } from '../deps'
import { defaultAddress, deleteAddress, findAddress, findAddresses, saveAddress } from '../domain/address'
import { route } from '../http/route'

/** The address endpoints of the ckInfo family. */
export function registerCkInfoAddress(app: FastifyInstance, deps: Deps): void {
  const e = ckInfo
  route(app, deps, e.defaultAddress, ({ user }) => defaultAddress(deps.db, user.id))
  route(app, deps, e.findReceivingAddress, ({ user, params }) => findAddresses(deps.db, user.id, params.name, params.page, params.rows))
  route(app, deps, e.findAddress, ({ user, params }) => findAddress(deps.db, user.id, params.id))
  route(app, deps, e.deleteAddress, ({ user, params }) => deleteAddress(deps.db, user.id, params.id))
  // The contract spells the flag `is_Default`; the spread keeps that key and the object adds
  // `isDefault` beside it.
  route(app, deps, e.addReceivingAddress, ({ user, params }) =>
    saveAddress(deps.db, user.id, { ...params, isDefault: params.is_Default }, deps.settings.now()),
  )
}
