import type { Db } from '../../db'
import type { Actor } from '../audit'
import { staffOrderMove, statusText, type OrderStatus, type StaffVerb } from '../order'

export { staffVerbsOf, type OrderStatus, type StaffVerb } from '../order'
export const orderStatusText: Record<OrderStatus, string> = statusText

/** A staff member's move of an order: the order area's audited verb. */
export async function staffOrderVerb(db: Db, actor: Actor, id: number, verb: StaffVerb, reason: string, now: number): Promise<{ result: true; msg: string }> {
  return staffOrderMove(db, actor, id, verb, reason, now)
}
