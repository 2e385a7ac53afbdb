import type { UserRecord } from '@hyf/contract/src/ckInfo'
import { run, transaction } from '../../db'
import type { Deps } from '../../deps'
import { refuse } from '../refusal'
import { consumeCode, issueCode, withdrawCode, type CodePurpose } from './codes'
import { clearPasswordFailures, notePasswordFailure, refuseIfLocked } from './lockout'
import { verifyPassword } from './passwords'
import type { SessionUser } from './sessions'
import { createUser, findUserById, findUserByOpenId, findUserByPhone, isPictureAddress, signedIn } from './users'

type Sent = { result: true; msg: string }

/** Stores a new code and hands it to the sender; a code that could not be sent is taken back. */
async function sendCode(deps: Deps, phone: string, type: number, purpose: CodePurpose, userId?: number): Promise<Sent> {
  const sms = deps.settings.sms
  if (!sms) refuse(503, '短信服务暂不可用')
  const { id, code } = issueCode(deps.db, { phone, purpose, userId }, deps.settings.now())
  try {
    await sms.send({ phone, code, type })
  } catch {
    withdrawCode(deps.db, id)
    refuse(502, '验证码发送失败，请稍后再试')
  }
  return { result: true, msg: '验证码已发送' }
}

/** The code of every SMS-code button: signs in, binds a WeChat account or resets the password. */
export function sendAccountCode(deps: Deps, phone: string, type: number): Promise<Sent> {
  return sendCode(deps, phone, type, 'account')
}

/** A code for the signed-in user's new phone number, serving only that user. */
export function sendPhoneChangeCode(deps: Deps, user: SessionUser, phone: string, type: number): Promise<Sent> {
  if (phone === user.phone) refuse(400, '新手机号与当前手机号相同')
  if (findUserByPhone(deps.db, phone)) refuse(409, '该手机号已被其他账号使用')
  return sendCode(deps, phone, type, 'phone', user.id)
}

/** Sign-in by SMS code; the first sign-in of a number creates the account. */
export function signInByCode(deps: Deps, phone: string, code: string): UserRecord {
  const { db, settings } = deps
  consumeCode(db, { phone, purpose: 'account' }, code, settings.now())
  const user = transaction(db, () => findUserByPhone(db, phone) ?? createUser(db, { phone }, settings.now()))
  return signedIn(deps, user)
}

/** Sign-in by phone and password; wrong passwords count towards the phone's lockout. */
export async function signInByPassword(deps: Deps, phone: string, password: string): Promise<UserRecord> {
  const { db, settings } = deps
  refuseIfLocked(db, phone, settings.now())
  const user = findUserByPhone(db, phone)
  const ok = await verifyPassword(password, user?.password_hash)
  if (!ok || !user) {
    notePasswordFailure(db, phone, settings.now())
    refuse(400, '手机号或密码错误')
  }
  clearPasswordFailures(db, phone)
  return signedIn(deps, user)
}

/** 1 when WeChat sign-in is offered (a verifier is configured), 0 otherwise. */
export const weChatOffered = (deps: Deps): 0 | 1 => (deps.settings.wechat ? 1 : 0)

async function verifiedOpenId(deps: Deps, openId: string, accessToken: string | undefined): Promise<void> {
  const wechat = deps.settings.wechat
  if (!wechat) refuse(403, '暂不支持微信登录')
  if (!(await wechat.verify(openId, accessToken))) refuse(403, '微信授权已失效，请重新授权')
}

/** Sign-in by a WeChat open id the verifier confirms; an account without a phone is asked to bind one. */
export async function signInByWeChat(deps: Deps, openId: string, accessToken: string | undefined): Promise<UserRecord | { result: false; msg: string }> {
  await verifiedOpenId(deps, openId, accessToken)
  const user = findUserByOpenId(deps.db, openId)
  if (!user) return { result: false, msg: '请先绑定手机号' }
  return signedIn(deps, user)
}

export interface WeChatBinding {
  openId: string
  access_token?: string
  name?: string | null
  picture?: string | null
  phone: string
  code: string
}

/** Ties a confirmed WeChat account to a phone confirmed by code, creating the account if the phone has none. */
export async function bindWeChatPhone(deps: Deps, b: WeChatBinding): Promise<UserRecord> {
  const { db, settings } = deps
  await verifiedOpenId(deps, b.openId, b.access_token)
  const owner = findUserByPhone(db, b.phone)
  if (owner?.open_id && owner.open_id !== b.openId) refuse(409, '该手机号已绑定其他微信账号')
  const bound = findUserByOpenId(db, b.openId)
  if (bound && bound.phone !== b.phone) refuse(409, '该微信账号已绑定其他手机号')
  consumeCode(db, { phone: b.phone, purpose: 'account' }, b.code, settings.now())
  const user = transaction(db, () => {
    if (!owner) {
      const picture = b.picture && isPictureAddress(b.picture) ? b.picture : ''
      return createUser(db, { phone: b.phone, name: b.name ?? undefined, picture, openId: b.openId }, settings.now())
    }
    run(db, 'UPDATE users SET open_id = ? WHERE id = ?', [b.openId, owner.id])
    return findUserById(db, owner.id)!
  })
  return signedIn(deps, user)
}
