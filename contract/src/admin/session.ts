/*
 * Declares how a staff member signs in, asks who is signed in, and signs out. Sign-in is an open
 * endpoint that names no work; the other two need `dashboard`, which WORK grants to every role.
 */
import { z } from 'zod'
import { STAFF_NAME_MESSAGE, STAFF_NAME_PATTERN } from './roles'
import { adminEndpoint, okReply, openAdminEndpoint, staffRole } from './define'

/**
 * Answered both by `signIn`, under `staff`, and by `me`.
 */
const me = z.object({ id: z.number().int(), username: z.string(), role: staffRole })
export type StaffMe = z.infer<typeof me>

/**
 * The code stays a string so that leading zeros survive: "012345" is six digits, but as a number
 * would be five.
 */
export const adminSession = {
  /** 用户名, 密码 and 动态验证码 (TOTP) at once; every failure counts towards the lockout. */
  signIn: openAdminEndpoint({
    path: 'v1/admin/session/signIn',
    params: z.object({
      username: z.string({ error: '请输入用户名' }).regex(STAFF_NAME_PATTERN, STAFF_NAME_MESSAGE),
      password: z.string({ error: '请输入密码' }).min(1, '请输入密码').max(128, '密码不能超过128位'),
      code: z.string({ error: '请输入动态验证码' }).regex(/^\d{6}$/, '动态验证码为6位数字'),
    }),
    reply: z.object({ token: z.string(), staff: me, expiresAt: z.number().int() }),
  }),
  me: adminEndpoint({ method: 'GET', path: 'v1/admin/session/me', work: 'dashboard', params: z.object({}), reply: me }),
  /** 退出: the session ends on the server. */
  signOut: adminEndpoint({ method: 'POST', path: 'v1/admin/session/signOut', work: 'dashboard', params: z.object({}), reply: okReply }),
}
