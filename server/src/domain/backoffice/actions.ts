import { first, transaction, type Db } from '../../db'
import { recordAudit, type Actor } from '../audit'
import { cancelByUser } from '../order'
import { adminMove, statusText } from '../order/flow'
import { approveReturn, rejectReturn } from '../order/returns'
import { refuse } from '../refusal'

export type OrderStatus = keyof typeof statusText
export const orderStatusText: Record<OrderStatus, string> = statusText

export type StaffVerb = 'ship' | 'deliver' | 'cancel' | 'approveReturn' | 'rejectReturn'

/** The staff verbs and the status each takes an order from. */
const fromStatus: Record<StaffVerb, OrderStatus> = {
  ship: 'paid',
  deliver: 'shipped',
  cancel: 'paid',
  approveReturn: 'returning',
  rejectReturn: 'returning',
}
const verbText: Record<StaffVerb, string> = { ship: '发货', deliver: '送达', cancel: '取消', approveReturn: '同意退货', rejectReturn: '拒绝退货' }
const doneText: Record<StaffVerb, string> = { ship: '已发货', deliver: '已送达', cancel: '订单已取消', approveReturn: '已同意退货，退款已退回余额', rejectReturn: '已拒绝退货' }

export const staffVerbsOf = (status: OrderStatus): StaffVerb[] => (Object.keys(fromStatus) as StaffVerb[]).filter((v) => fromStatus[v] === status)

type Snapshot = { id: number; code: string; user_id: number; status: OrderStatus; refunded_fen: number }
const snapshot = (db: Db, id: number) => first<Snapshot>(db, 'SELECT id, code, user_id, status, refunded_fen FROM orders WHERE id = ?', [id])

/**
 * A staff member's move of an order, with its audit record, in one transaction. The order's
 * status is read inside it: of two staff shipping one order at once, one moves it and the
 * other is refused, and only the move is recorded.
 */
export async function staffOrderVerb(db: Db, actor: Actor, id: number, verb: StaffVerb, reason: string, now: number): Promise<{ result: true; msg: string }> {
  transaction(db, () => {
    const before = snapshot(db, id)
    if (!before) refuse(404, '订单不存在')
    if (before.status !== fromStatus[verb]) {
      if (before.status === 'cancelled') refuse(409, '该订单已取消')
      refuse(409, `该订单${statusText[before.status]}，不能${verbText[verb]}`)
    }
    if (verb === 'ship' || verb === 'deliver') adminMove(db, before.code, verb === 'ship' ? 'shipped' : 'delivered', now)
    else if (verb === 'cancel') cancelByUser(db, before.user_id, id, now)
    else if (verb === 'approveReturn') approveReturn(db, before.code, now)
    else rejectReturn(db, before.code, now)
    const after = snapshot(db, id)!
    recordAudit(
      db,
      actor,
      { action: `order.${verb}`, targetType: 'order', targetId: id, before: { status: before.status, refundedFen: before.refunded_fen }, after: { status: after.status, refundedFen: after.refunded_fen }, reason },
      now,
    )
  })
  return { result: true, msg: doneText[verb] }
}
