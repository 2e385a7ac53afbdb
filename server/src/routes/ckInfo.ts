/*
 * Covers the customer's account: codes by phone, sign-in by code, password or WeChat, password
 * changes, the profile and signing out. Handlers pass the whole deps to the account functions, or
 * only the database for plain reads. Routes that send or try a code or password carry a perMinute
 * value.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ckInfo } from '@hyf/contract/src/ckInfo'
import type { Deps } from '../deps'
import * as account from '../domain/account'
import { publicBase } from '../http/addresses'
import { route } from '../http/route'
import { tokenOf } from '../http/session'

export function registerCkInfo(app: FastifyInstance, deps: Deps): void {
  // Bundles the session token and the public base address of this request for saveProfile, which
  // gets no request itself.
  const asker = (request: FastifyRequest): account.Asker => ({ token: tokenOf(request.headers), base: publicBase(deps, request) })
  const e = ckInfo
  // The caller's address goes along with the phone, so the domain can tell senders apart as well
  // as numbers.
  route(app, deps, e.getCode, ({ params, request }) => account.sendAccountCode(deps, request.ip, params.phone, params.type), { perMinute: 10 })
  route(app, deps, e.ckSend, ({ params, user, request }) => account.sendPhoneChangeCode(deps, request.ip, user, params.phone, params.type), { perMinute: 10 })
  route(app, deps, e.showWeChatLogin, () => account.weChatOffered(deps))
  route(app, deps, e.login, ({ params }) => account.signInByCode(deps, params.phone, params.code), { perMinute: 20, queryToo: true })
  route(app, deps, e.openIdLogin, ({ params }) => account.signInByWeChat(deps, params.openId, params.access_token), { perMinute: 20 })
  route(app, deps, e.bindPhone, ({ params }) => account.bindWeChatPhone(deps, params), { perMinute: 10 })
  route(app, deps, e.myCompany, ({ user }) => account.myCompany(deps.db, user.id))
  route(app, deps, e.ckLoginPhoneAndPwd, ({ params }) => account.signInByPassword(deps, params.phone, params.password), { perMinute: 20, queryToo: true })
  route(app, deps, e.findCkInfoByPhone, ({ params }) => account.resetPassword(deps, params), { perMinute: 10 })
  // A missing old password becomes empty text, leaving the decision to changePassword. The token
  // names the session making the change.
  route(app, deps, e.updatePwd, ({ params, user, request }) => account.changePassword(deps, user.id, tokenOf(request.headers), params.password ?? '', params.newPassword), { perMinute: 10 })
  route(app, deps, e.findCkBaseInfoById, ({ user }) => account.profileOf(deps.db, user.id))
  // Signing out works from the token alone and does not need the user.
  route(app, deps, e.logout, ({ request }) => account.signOut(deps, tokenOf(request.headers)))
  // Throttled like the sign-in: a phone change tries an SMS code.
  route(app, deps, e.updateCkInfo, ({ params, user, request }) => account.saveProfile(deps, user.id, asker(request), params), { perMinute: 20 })
}
