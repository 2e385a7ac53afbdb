import type { UserRecord } from '@hyf/contract/src/ckInfo'
import { run, transaction } from '../../db'
import type { Deps } from '../../deps'
import { consoleSmsSender } from '../../senders/sms'
import { refuse } from '../refusal'
import { holdSmsSend, releaseSmsSend } from '../sms'
import { consumeCode, issueCode, withdrawCode, type CodePurpose } from './codes'
import { clearPasswordFailures, holdPasswordAttempt } from './lockout'
import { hashPassword, needsRehash, verifyPassword } from './passwords'
import { endSession, type SessionUser } from './sessions'
import { createUser, findUserById, findUserByOpenId, findUserByPhone, isWeChatPicture, signedIn } from './users'

type Sent = { result: true; msg: string; demoCode?: string }

const SENT: Sent = { result: true, msg: '验证码已发送' }

/**
 * Stores a new code and hands it to the sender; a code that could not be sent is taken back.
 * Answers the code, which only the demo's reply may carry.
 */
async function sendCode(deps: Deps, client: string, phone: string, type: number, purpose: CodePurpose, userId?: number): Promise<string> {
  const { db, settings } = deps
  const sms = settings.sms
  if (!sms) refuse(503, '短信服务暂不可用')
  // The code and its count against the daily caps in one step.
  const { id, code, sendId } = await transaction(db, async (tx) => ({
    ...await issueCode(tx, { phone, purpose, userId }, settings.now()),
    sendId: await holdSmsSend(tx, settings.smsDaily, { phone, client }, settings.now()),
  }))
  try {
    await sms.send({ phone, code, type })
  } catch {
    await withdrawCode(db, id)
    await releaseSmsSend(db, sendId)
    refuse(502, '验证码发送失败，请稍后再试')
  }
  return code
}

/**
 * The code of every SMS-code button: signs in, binds a WeChat account or resets the password.
 * In the demo, whose codes go to the console only, the reply carries the code too, for the
 * sign-in screen's "演示" notice: a newcomer trying the app on a phone needs no server console.
 * Never with DEMO off, nor when a real sender delivers the code.
 */
export async function sendAccountCode(deps: Deps, client: string, phone: string, type: number): Promise<Sent> {
  const code = await sendCode(deps, client, phone, type, 'account')
  return deps.settings.demo && deps.settings.sms === consoleSmsSender ? { ...SENT, demoCode: code } : SENT
}

/**
 * A code for the signed-in user's new phone number, serving only that user. Sent whether or
 * not another account has the number, with the same answer, so that nobody learns which
 * numbers have an account; a taken number is refused when the code is used.
 */
export async function sendPhoneChangeCode(deps: Deps, client: string, user: SessionUser, phone: string, type: number): Promise<Sent> {
  if (phone === user.phone) refuse(400, '新手机号与当前手机号相同')
  await sendCode(deps, client, phone, type, 'phone', user.id)
  return SENT
}

/** Sign-in by SMS code; the first sign-in of a number creates the account. */
export async function signInByCode(deps: Deps, phone: string, code: string): Promise<UserRecord> {
  const { db, settings } = deps
  await consumeCode(db, { phone, purpose: 'account' }, code, settings.now())
  const user = await transaction(db, async (tx) => await findUserByPhone(tx, phone) ?? await createUser(tx, { phone }, settings.now()))
  return signedIn(deps, user)
}

/**
 * Sign-in by phone and password. The attempt counts towards the phone's lockout before the
 * hash is computed; the right password clears the count and brings an older hash up to
 * today's strength.
 */
export async function signInByPassword(deps: Deps, phone: string, password: string): Promise<UserRecord> {
  const { db, settings } = deps
  await holdPasswordAttempt(db, phone, settings.now())
  const user = await findUserByPhone(db, phone)
  const ok = await verifyPassword(password, user?.password_hash)
  if (!ok || !user) refuse(400, '手机号或密码错误')
  await clearPasswordFailures(db, phone)
  if (user.password_hash && needsRehash(user.password_hash)) {
    const stronger = await hashPassword(password)
    // Only if the password was not changed meanwhile.
    await run(db, 'UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?', [stronger, user.id, user.password_hash])
  }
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
  const user = await findUserByOpenId(deps.db, openId)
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
  const owner = await findUserByPhone(db, b.phone)
  if (owner?.open_id && owner.open_id !== b.openId) refuse(409, '该手机号已绑定其他微信账号')
  const bound = await findUserByOpenId(db, b.openId)
  if (bound && bound.phone !== b.phone) refuse(409, '该微信账号已绑定其他手机号')
  await consumeCode(db, { phone: b.phone, purpose: 'account' }, b.code, settings.now())
  // The avatar that came with the verified WeChat account: the one outside address the profile takes.
  const picture = b.picture && isWeChatPicture(b.picture) ? b.picture : ''
  const user = await transaction(db, async (tx) => {
    if (!owner) return createUser(tx, { phone: b.phone, name: b.name ?? undefined, picture, openId: b.openId }, settings.now())
    await run(tx, 'UPDATE users SET open_id = ?, wechat_picture = ? WHERE id = ?', [b.openId, picture, owner.id])
    return (await findUserById(tx, owner.id))!
  })
  return signedIn(deps, user)
}

/** Ends the session of the token (none, or an ended one, is no refusal: the app signs out anyway). */
export async function signOut(deps: Deps, token: string | undefined): Promise<Sent> {
  await endSession(deps.db, token)
  return { result: true, msg: '已退出登录' }
}
