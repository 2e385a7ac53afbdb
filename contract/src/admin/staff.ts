/*
 * Declares how staff accounts are listed, created and changed, all under the work key `staff`,
 * which WORK gives to the owner alone. Creating an account and resetting its second factor both
 * answer with the enrolment data, while the other changes give a plain acknowledgement.
 */
import { z } from 'zod'
import { STAFF_NAME_MESSAGE, STAFF_NAME_PATTERN, STAFF_PASSWORD_MESSAGE, STAFF_PASSWORD_MIN } from './roles'
import { adminEndpoint, id, okReply, staffRole } from './define'

const member = z.object({ id: z.number().int(), username: z.string(), role: staffRole, disabled: z.boolean(), createdAt: z.number().int() })
export type StaffMember = z.infer<typeof member>

/** What an authenticator app needs: shown once, to the owner who made or reset the account. */
const enrolment = z.object({ result: z.literal(true), msg: z.string(), otpauth: z.string(), secret: z.string() })

/**
 * The 128 limit on a new password matches the one in `signIn`; raise both together, or a longer
 * password could be set but not used. `setDisabled` takes the wanted state rather than flipping
 * it, so `false` enables the account again, and the text "false" is refused because nothing
 * coerces it.
 */
export const adminStaff = {
  list: adminEndpoint({ method: 'GET', path: 'v1/admin/staff/list', work: 'staff', params: z.object({}), reply: z.object({ rows: z.array(member) }) }),
  create: adminEndpoint({
    method: 'POST',
    path: 'v1/admin/staff/create',
    work: 'staff',
    params: z.object({
      username: z.string({ error: STAFF_NAME_MESSAGE }).regex(STAFF_NAME_PATTERN, STAFF_NAME_MESSAGE),
      password: z.string({ error: STAFF_PASSWORD_MESSAGE }).min(STAFF_PASSWORD_MIN, STAFF_PASSWORD_MESSAGE).max(128, '密码不能超过128位'),
      role: staffRole,
    }),
    reply: enrolment,
  }),
  setRole: adminEndpoint({ method: 'POST', path: 'v1/admin/staff/setRole', work: 'staff', params: z.object({ id, role: staffRole }), reply: okReply }),
  /** Disabling ends the account's sessions. */
  setDisabled: adminEndpoint({ method: 'POST', path: 'v1/admin/staff/setDisabled', work: 'staff', params: z.object({ id, disabled: z.boolean() }), reply: okReply }),
  reset2fa: adminEndpoint({ method: 'POST', path: 'v1/admin/staff/reset2fa', work: 'staff', params: z.object({ id }), reply: enrolment }),
}
