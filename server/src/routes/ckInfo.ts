import type { FastifyInstance } from 'fastify'
import { ckInfo } from '@hyf/contract/src/ckInfo'
import type { Deps } from '../deps'
import * as account from '../domain/account'
import { route } from '../http/route'

export function registerCkInfo(app: FastifyInstance, deps: Deps): void {
  const e = ckInfo
  route(app, deps, e.getCode, ({ params }) => account.sendAccountCode(deps, params.phone, params.type), { perMinute: 10 })
  route(app, deps, e.ckSend, ({ params, user }) => account.sendPhoneChangeCode(deps, user, params.phone, params.type), { perMinute: 10 })
  route(app, deps, e.showWeChatLogin, () => account.weChatOffered(deps))
  route(app, deps, e.login, ({ params }) => account.signInByCode(deps, params.phone, params.code), { perMinute: 20 })
  route(app, deps, e.openIdLogin, ({ params }) => account.signInByWeChat(deps, params.openId, params.access_token), { perMinute: 20 })
  route(app, deps, e.bindPhone, ({ params }) => account.bindWeChatPhone(deps, params), { perMinute: 10 })
  route(app, deps, e.myCompany, ({ user }) => account.myCompany(deps.db, user.id))
  route(app, deps, e.ckLoginPhoneAndPwd, ({ params }) => account.signInByPassword(deps, params.phone, params.password), { perMinute: 20 })
  route(app, deps, e.findCkInfoByPhone, ({ params }) => account.resetPassword(deps, params), { perMinute: 10 })
  route(app, deps, e.updatePwd, ({ params, user }) => account.changePassword(deps, user.id, params.password ?? '', params.newPassword), { perMinute: 10 })
  route(app, deps, e.findCkBaseInfoById, ({ user }) => account.profileOf(deps.db, user.id))
  route(app, deps, e.updateCkInfo, ({ params, user }) => account.saveProfile(deps, user.id, params))
}
