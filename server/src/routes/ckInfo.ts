import type { FastifyInstance } from 'fastify'
import { ckInfo } from '@hyf/contract/src/ckInfo'
import type { Deps } from '../deps'
import {
  bindWeChatPhone,
  changePassword,
  myCompany,
  profileOf,
  resetPassword,
  saveProfile,
  sendAccountCode,
  sendPhoneChangeCode,
  signInByCode,
  signInByPassword,
  signInByWeChat,
  weChatOffered,
} from '../domain/account'
import { route } from '../http/route'

export function registerCkInfo(app: FastifyInstance, deps: Deps): void {
  const e = ckInfo
  route(app, deps, e.getCode, ({ params }) => sendAccountCode(deps, params.phone, params.type), { perMinute: 10 })
  route(app, deps, e.ckSend, ({ params, user }) => sendPhoneChangeCode(deps, user, params.phone, params.type), { perMinute: 10 })
  route(app, deps, e.showWeChatLogin, () => weChatOffered(deps))
  route(app, deps, e.login, ({ params }) => signInByCode(deps, params.phone, params.code), { perMinute: 20 })
  route(app, deps, e.openIdLogin, ({ params }) => signInByWeChat(deps, params.openId, params.access_token), { perMinute: 20 })
  route(app, deps, e.bindPhone, ({ params }) => bindWeChatPhone(deps, params), { perMinute: 10 })
  route(app, deps, e.myCompany, ({ user }) => myCompany(deps.db, user.id))
  route(app, deps, e.ckLoginPhoneAndPwd, ({ params }) => signInByPassword(deps, params.phone, params.password), { perMinute: 20 })
  route(app, deps, e.findCkInfoByPhone, ({ params }) => resetPassword(deps, params), { perMinute: 10 })
  route(app, deps, e.updatePwd, ({ params, user }) => changePassword(deps, user.id, params.password ?? '', params.newPassword), { perMinute: 10 })
  route(app, deps, e.findCkBaseInfoById, ({ user }) => profileOf(deps.db, user.id))
  route(app, deps, e.updateCkInfo, ({ params, user }) => saveProfile(deps, user.id, params))
}
