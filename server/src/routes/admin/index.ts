/*
 * Wires the staff contracts for sessions, orders, picking, customers, reviews, staff accounts and
 * the audit list to the domain layer, then adds the catalog routes to the same app. One database
 * handle, one staff key and one clock function are shared by the handlers. Changes made by a staff
 * member pass the actor and the current time along with the params. Handlers return the domain
 * result as it is, or await the change and then build a confirmation from it.
 */
import type { FastifyInstance } from 'fastify'
import { adminAudit } from '@hyf/contract/src/admin/audit'
import { adminCustomers } from '@hyf/contract/src/admin/customers'
import { adminDashboard } from '@hyf/contract/src/admin/dashboard'
import { adminOrders } from '@hyf/contract/src/admin/orders'
import { adminPicking } from '@hyf/contract/src/admin/picking'
import { adminReviews } from '@hyf/contract/src/admin/reviews'
import { adminSession } from '@hyf/contract/src/admin/session'
import { adminStaff } from '@hyf/contract/src/admin/staff'
import type { Deps } from '../../deps'
import { auditList } from '../../domain/audit'
import {
  adjustWallet,
  application,
  applications,
  assignManager,
  communityContent,
  customerById,
  customerByPhone,
  customerStatement,
  dashboard,
  decideApplication,
  hideContent,
  pickList,
  slips,
  staffOrderDetail,
  staffOrderList,
  staffOrderVerb,
} from '../../domain/backoffice'
import { documentKeyOf } from '../../domain/community'
import { createStaff, listStaff, resetStaffTwoFactor, setStaffDisabled, setStaffRole, staffKeyOf, staffSignIn, staffSignOut } from '../../domain/staff'
import { staffRoute } from '../../http/staff'
import { registerAdminCatalog } from './catalog'

/**
 * The `as const` keeps result as the literal type true; without it the type would widen to
 * boolean.
 */
const ok = (msg: string) => ({ result: true as const, msg })

/** The back office's endpoints (`v1/admin/…`), each a parse, one domain call and its reply. */
export function registerAdmin(app: FastifyInstance, deps: Deps): void {
  const { db, settings } = deps
  // Made once at registration and given to sign-in, staff creation and the two-factor reset, so
  // the three work with the same key for the life of the process. A missing documentKey is passed
  // as null.
  const key = staffKeyOf(settings.dataDir, undefined, settings.documentKey ?? null)
  const now = () => settings.now()

  // Runs before there is a signed-in staff member, so it passes no actor. It is the one route here
  // with its own perMinute value, as it takes a password and a code to be tried.
  staffRoute(app, deps, adminSession.signIn, ({ params }) => staffSignIn(db, key, params.username, params.password, params.code, now()), { perMinute: 10 })
  staffRoute(app, deps, adminSession.me, async ({ staff }) => staff)
  // The comma expression awaits the sign-out and then yields the confirmation. If staffSignOut
  // rejects, ok is never reached and no success is reported. The token goes along with the staff
  // member to name the session.
  staffRoute(app, deps, adminSession.signOut, async ({ staff, token }) => (await staffSignOut(db, staff, token, now()), ok('已退出')))

  staffRoute(app, deps, adminDashboard.overview, () => dashboard(db, now()))

  staffRoute(app, deps, adminOrders.list, ({ params }) => staffOrderList(db, params))
  staffRoute(app, deps, adminOrders.detail, ({ params }) => staffOrderDetail(db, params.id))
  // Five order actions share staffOrderVerb, and the verb string picks the one to run. Only cancel
  // and rejectReturn pass on a reason from the params; the others fill that place with empty text.
  staffRoute(app, deps, adminOrders.ship, ({ actor, params }) => staffOrderVerb(db, actor, params.id, 'ship', '', now()))
  staffRoute(app, deps, adminOrders.deliver, ({ actor, params }) => staffOrderVerb(db, actor, params.id, 'deliver', '', now()))
  staffRoute(app, deps, adminOrders.cancel, ({ actor, params }) => staffOrderVerb(db, actor, params.id, 'cancel', params.reason, now()))
  staffRoute(app, deps, adminOrders.approveReturn, ({ actor, params }) => staffOrderVerb(db, actor, params.id, 'approveReturn', '', now()))
  staffRoute(app, deps, adminOrders.rejectReturn, ({ actor, params }) => staffOrderVerb(db, actor, params.id, 'rejectReturn', params.reason, now()))

  staffRoute(app, deps, adminPicking.pickList, ({ params }) => pickList(db, params))
  staffRoute(app, deps, adminPicking.slips, ({ params }) => slips(db, params))

  staffRoute(app, deps, adminCustomers.find, ({ params }) => customerByPhone(db, params.phone))
  staffRoute(app, deps, adminCustomers.detail, ({ params }) => customerById(db, params.id))
  staffRoute(app, deps, adminCustomers.statement, ({ params }) => customerStatement(db, params.id, params.kind, params.page, params.rows))
  // Both wallet adjustments get the configured starting balance, or 0 when none is set, even the
  // one for points.
  const startFen = settings.startBalanceFen ?? 0
  // The literal 'balance' or 'points' decides which side of the wallet the change applies to; the
  // two calls are otherwise alike.
  staffRoute(app, deps, adminCustomers.adjustBalance, ({ actor, params }) => adjustWallet(db, actor, params.id, 'balance', params.change, params.reason, now(), startFen))
  staffRoute(app, deps, adminCustomers.adjustPoints, ({ actor, params }) => adjustWallet(db, actor, params.id, 'points', params.change, params.reason, now(), startFen))
  staffRoute(app, deps, adminCustomers.assignManager, ({ actor, params }) => assignManager(db, actor, params.id, params.managerId, now()))

  staffRoute(app, deps, adminReviews.applications, ({ params }) => applications(db, params.status, params.page, params.rows))
  // Unlike the list above, a single application is read with the document key, which is worked out
  // from the settings on each request.
  staffRoute(app, deps, adminReviews.application, ({ params }) => application(db, params.id, now(), documentKeyOf(settings)))
  // Approving and rejecting are one domain call told apart by the boolean. An approval sends empty
  // text as its reason, a rejection the text from the params.
  staffRoute(app, deps, adminReviews.approve, ({ actor, params }) => decideApplication(db, actor, params.id, true, '', now()))
  staffRoute(app, deps, adminReviews.reject, ({ actor, params }) => decideApplication(db, actor, params.id, false, params.reason, now()))
  staffRoute(app, deps, adminReviews.content, ({ params }) => communityContent(db, params.kind, params.page, params.rows))
  staffRoute(app, deps, adminReviews.hide, ({ actor, params }) => hideContent(db, actor, params.kind, params.id, params.reason, now()))

  staffRoute(app, deps, adminStaff.list, () => listStaff(db))
  // The fields returned by createStaff are spread after the confirmation, so they reach the caller
  // in the same reply and would win over result or msg if they had the same name.
  staffRoute(app, deps, adminStaff.create, async ({ actor, params }) => ({ ...ok('员工已创建'), ...(await createStaff(db, key, actor, params, now())) }))
  staffRoute(app, deps, adminStaff.setRole, async ({ actor, params }) => (await setStaffRole(db, actor, params.id, params.role, now()), ok('角色已修改')))
  // The message follows the requested flag and is not read back from the database: disabled true
  // answers 已停用, false answers 已启用.
  staffRoute(app, deps, adminStaff.setDisabled, async ({ actor, params }) =>
    (await setStaffDisabled(db, actor, params.id, params.disabled, now()), ok(params.disabled ? '已停用' : '已启用')),
  )
  staffRoute(app, deps, adminStaff.reset2fa, async ({ actor, params }) => ({ ...ok('两步验证已重置'), ...(await resetStaffTwoFactor(db, key, actor, params.id, now())) }))

  staffRoute(app, deps, adminAudit.list, ({ params }) => auditList(db, params))

  registerAdminCatalog(app, deps)
}
