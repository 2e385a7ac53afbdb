import { first, transaction, type Db } from '../../db'
import { recordAudit, type Actor as Who } from '../audit'
import { refuse } from '../refusal'
import { adminMove, cancelOwn, type FlowRow } from './flow'
import { approveReturn, rejectReturn } from './returns'
import { allows, type OrderStatus, type Verb } from './status'

/** The moves the shop's staff make, in the console's words, and the state machine's verb of each. */
export type StaffVerb = 'ship' | 'deliver' | 'cancel' | 'approveReturn' | 'rejectReturn'
const machine: Record<StaffVerb, Verb> = { ship: 'ship', deliver: 'deliver', cancel: 'cancel', approveReturn: 'approve-return', rejectReturn: 'reject-return' }
const done: Record<StaffVerb, string> = { ship: '已发货', deliver: '已送达', cancel: '订单已取消', approveReturn: '已同意退货，退款已退回余额', rejectReturn: '已拒绝退货' }

/** The staff moves the order's status allows now. */
export const staffVerbsOf = (status: OrderStatus): StaffVerb[] => (Object.keys(machine) as StaffVerb[]).filter((v) => allows(machine[v], status))

type Snapshot = { status: OrderStatus; refunded_fen: number }
const snapshot = async (db: Db, id: number) => first<Snapshot>(db, 'SELECT status, refunded_fen FROM orders WHERE id = ?', [id])

/**
 * A move by a member of staff (or the command line), with its audit record in the same
 * transaction: the state machine refuses a move from a wrong status, naming it, and of two
 * staff moving one order at once one moves it; only a move is recorded. A cancel refunds what
 * was paid; a rejection's reason is what the customer is told.
 */
export async function staffOrderMove(db: Db, who: Who, orderId: number, verb: StaffVerb, reason: string, now: number): Promise<{ result: true; msg: string }> {
  await transaction(db, async (db) => {
    const order = await first<FlowRow>(db, 'SELECT * FROM orders WHERE id = ?', [orderId])
    if (!order) refuse(404, '订单不存在')
    const before = (await snapshot(db, orderId))!
    if (verb === 'ship' || verb === 'deliver') await adminMove(db, order.code, verb, now)
    else if (verb === 'cancel') await cancelOwn(db, order, 'staff', now)
    else if (verb === 'approveReturn') await approveReturn(db, order.code, now)
    else await rejectReturn(db, order.code, reason, now)
    const after = (await snapshot(db, orderId))!
    await recordAudit(
      db,
      who,
      {
        action: `order.${verb}`,
        targetType: 'order',
        targetId: orderId,
        before: { status: before.status, refundedFen: before.refunded_fen },
        after: { status: after.status, refundedFen: after.refunded_fen },
        reason,
      },
      now,
    )
  })
  return { result: true, msg: done[verb] }
}
