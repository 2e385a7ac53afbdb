import type { FastifyInstance } from 'fastify'
import { ckInfo } from '@hyf/contract/src/ckInfo'
import { consumeCode, issueCode, withdrawCode, type CodePurpose } from '../auth/codes'
import { clearPasswordFailures, notePasswordFailure, refuseIfLocked } from '../auth/lockout'
import { hashPassword, passwordProblem, verifyPassword } from '../auth/passwords'
import { run, transaction } from '../db'
import { holdSmsSend, releaseSmsSend } from '../domain/sms/caps'
import type { Deps } from '../deps'
import {
  companyOf,
  createUser,
  findUserById,
  findUserByOpenId,
  findUserByPhone,
  isPictureAddress,
  signedIn,
  userRecordOf,
  type UserRow,
} from '../domain/account'
import { refuse } from '../http/errors'
import { route } from '../http/route'

export function registerCkInfo(app: FastifyInstance, deps: Deps): void {
  const { db, settings } = deps
  const now = () => settings.now()

  /** Stores a new code and hands it to the sender; a code that could not be sent is taken back. */
  async function sendCode(phone: string, type: number, purpose: CodePurpose, client: string, userId?: number) {
    const sms = settings.sms
    if (!sms) refuse(503, '短信服务暂不可用')
    const { id, code, sendId } = transaction(db, () => ({
      ...issueCode(db, { phone, purpose, userId }, now()),
      sendId: holdSmsSend(db, settings.smsDaily, { phone, client }, now()),
    }))
    try {
      await sms.send({ phone, code, type })
    } catch {
      withdrawCode(db, id)
      releaseSmsSend(db, sendId)
      refuse(502, '验证码发送失败，请稍后再试')
    }
    return { result: true, msg: '验证码已发送' }
  }

  const me = (id: number): UserRow => findUserById(db, id) ?? refuse(401, '请先登录')

  route(app, deps, ckInfo.getCode, ({ params, request }) => sendCode(params.phone, params.type, 'account', request.ip), { perMinute: 10 })

  route(
    app,
    deps,
    ckInfo.ckSend,
    ({ params, user, request }) => {
      if (params.phone === user.phone) refuse(400, '新手机号与当前手机号相同')
      if (findUserByPhone(db, params.phone)) refuse(409, '该手机号已被其他账号使用')
      return sendCode(params.phone, params.type, 'phone', request.ip, user.id)
    },
    { perMinute: 10 },
  )

  route(app, deps, ckInfo.showWeChatLogin, () => (settings.wechat ? 1 : 0))

  route(
    app,
    deps,
    ckInfo.login,
    ({ params }) => {
      consumeCode(db, { phone: params.phone, purpose: 'account' }, params.code, now())
      const user = transaction(db, () => findUserByPhone(db, params.phone) ?? createUser(db, { phone: params.phone }, now()))
      return signedIn(deps, user)
    },
    { perMinute: 20 },
  )

  async function verifiedOpenId(openId: string, accessToken: string | undefined) {
    const wechat = settings.wechat
    if (!wechat) refuse(403, '暂不支持微信登录')
    if (!(await wechat.verify(openId, accessToken))) refuse(403, '微信授权已失效，请重新授权')
  }

  route(
    app,
    deps,
    ckInfo.openIdLogin,
    async ({ params }) => {
      await verifiedOpenId(params.openId, params.access_token)
      const user = findUserByOpenId(db, params.openId)
      if (!user) return { result: false, msg: '请先绑定手机号' }
      return signedIn(deps, user)
    },
    { perMinute: 20 },
  )

  route(
    app,
    deps,
    ckInfo.bindPhone,
    async ({ params }) => {
      await verifiedOpenId(params.openId, params.access_token)
      const owner = findUserByPhone(db, params.phone)
      if (owner?.open_id && owner.open_id !== params.openId) refuse(409, '该手机号已绑定其他微信账号')
      const bound = findUserByOpenId(db, params.openId)
      if (bound && bound.phone !== params.phone) refuse(409, '该微信账号已绑定其他手机号')
      consumeCode(db, { phone: params.phone, purpose: 'account' }, params.code, now())
      const user = transaction(db, () => {
        if (!owner) {
          const picture = params.picture && isPictureAddress(params.picture) ? params.picture : ''
          return createUser(db, { phone: params.phone, name: params.name?.trim().slice(0, 20) || undefined, picture, openId: params.openId }, now())
        }
        run(db, 'UPDATE users SET open_id = ? WHERE id = ?', [params.openId, owner.id])
        return findUserById(db, owner.id)!
      })
      return signedIn(deps, user)
    },
    { perMinute: 10 },
  )

  route(app, deps, ckInfo.myCompany, ({ user }) => companyOf(db, me(user.id).company_id) ?? {})

  route(
    app,
    deps,
    ckInfo.ckLoginPhoneAndPwd,
    async ({ params }) => {
      refuseIfLocked(db, params.phone, now())
      const user = findUserByPhone(db, params.phone)
      const ok = await verifyPassword(params.password, user?.password_hash)
      if (!ok || !user) {
        notePasswordFailure(db, params.phone, now())
        refuse(400, '手机号或密码错误')
      }
      clearPasswordFailures(db, params.phone)
      return signedIn(deps, user)
    },
    { perMinute: 20 },
  )

  route(
    app,
    deps,
    ckInfo.findCkInfoByPhone,
    async ({ params }) => {
      const problem = passwordProblem(params.password)
      if (problem) refuse(400, problem)
      // The code button asks with its own type; what counts is a code sent to this phone.
      // Checked before the account, so that nobody learns which numbers have one without it.
      consumeCode(db, { phone: params.phone, purpose: 'account' }, params.code, now())
      const user = findUserByPhone(db, params.phone)
      if (!user) refuse(404, '该手机号尚未注册')
      const hash = await hashPassword(params.password)
      run(db, 'UPDATE users SET password_hash = ? WHERE id = ?', [hash, user.id])
      clearPasswordFailures(db, params.phone)
      return { result: true, msg: '密码重置成功，请使用新密码登录' }
    },
    { perMinute: 10 },
  )

  route(
    app,
    deps,
    ckInfo.updatePwd,
    async ({ params, user }) => {
      const row = me(user.id)
      const old = params.password ?? ''
      const problem = passwordProblem(params.newPassword)
      if (problem) refuse(400, problem)
      if (row.password_hash) {
        if (!old) refuse(400, '请输入旧密码')
        refuseIfLocked(db, row.phone, now())
        if (!(await verifyPassword(old, row.password_hash))) {
          notePasswordFailure(db, row.phone, now())
          refuse(400, '原密码错误')
        }
      } else if (old) {
        refuse(400, '您还没有设置密码，旧密码请留空')
      }
      if (params.newPassword === old) refuse(400, '新密码与原密码重复，请重新输入')
      const hash = await hashPassword(params.newPassword)
      run(db, 'UPDATE users SET password_hash = ? WHERE id = ?', [hash, row.id])
      return { result: true, msg: '修改成功' }
    },
    { perMinute: 10 },
  )

  route(app, deps, ckInfo.findCkBaseInfoById, ({ user }) => userRecordOf(me(user.id)))

  route(app, deps, ckInfo.updateCkInfo, ({ params, user }) => {
    const row = me(user.id)
    if (params.password) refuse(400, '请在修改密码页面修改密码')
    if (params.picture && !isPictureAddress(params.picture)) refuse(400, '头像地址不正确')
    const newPhone = params.phone && params.phone !== row.phone ? params.phone : null
    if (newPhone) {
      if (!params.code) refuse(400, '请输入验证码')
      if (findUserByPhone(db, newPhone)) refuse(409, '该手机号已被其他账号使用')
      consumeCode(db, { phone: newPhone, purpose: 'phone', userId: row.id }, params.code, now())
    }
    const changes: Record<string, string> = {}
    if (params.name != null) changes.name = params.name
    if (params.picture != null) changes.picture = params.picture
    if (params.introduction != null) changes.introduction = params.introduction
    if (params.address != null) changes.address = params.address
    if (newPhone) changes.phone = newPhone
    const columns = Object.keys(changes)
    if (columns.length) {
      try {
        run(db, `UPDATE users SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`, [...Object.values(changes), row.id])
      } catch (error) {
        if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') refuse(409, '该手机号已被其他账号使用')
        throw error
      }
    }
    return { result: true, msg: newPhone ? '修改手机号成功' : '修改成功' }
  })
}
