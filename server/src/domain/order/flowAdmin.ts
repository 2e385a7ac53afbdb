/*
 * Turns order codes given on the command line into staff moves: each verb checks its arguments,
 * finds the order by code and passes its id to `staffOrderMove` under one shared identity. The
 * reply is built after the move returns, so a throw leaves no success message. The return verbs
 * also read the order row again, since their replies report what the move changed.
 */
import { moneyText } from '@hyf/contract/src/rules'
import { first } from '../../db'
import type { AdminCommand } from '../adminCommand'
import { orderByCode } from './flow'
import { staffOrderMove } from './staff'
import { statusText, type OrderStatus } from './status'

/**
 * The back office's order verbs of `npm run admin`: the staff's moves, recorded in the audit log
 * as the command line's; each refuses an order in the wrong status (non-zero exit).
 */

const COMMAND_LINE = { id: null, name: '命令行' }

const need = (code: string | undefined, usage: string): string => {
  if (!code) throw new Error(`usage: ${usage}`)
  return code
}

export const orderFlowCommands: Record<string, AdminCommand> = {
  'ship-order': {
    usage: 'ship-order <orderCode>               a paid order leaves the warehouse (配送中)',
    // Method syntax, not an arrow, so that `this.usage` is this entry's own text.
    async run(db, [code], now) {
      await staffOrderMove(db, COMMAND_LINE, (await orderByCode(db, need(code, this.usage))).id, 'ship', '', now)
      return `order ${code} shipped (${statusText.shipped})`
    },
  },
  'deliver-order': {
    usage: 'deliver-order <orderCode>            a shipped order is delivered; the user confirms receipt (待收货)',
    async run(db, [code], now) {
      await staffOrderMove(db, COMMAND_LINE, (await orderByCode(db, need(code, this.usage))).id, 'deliver', '', now)
      return `order ${code} delivered (${statusText.delivered})`
    },
  },
  'approve-return': {
    usage: 'approve-return <orderCode>           the return waiting is approved and refunded to the balance',
    async run(db, [code], now) {
      const order = await orderByCode(db, need(code, this.usage))
      // `refunded_fen` is read before and after the move, and the difference is reported: 500 then
      // 1700 gives 1200 fen.
      const refunded = async () => (await first<{ fen: number }>(db, 'SELECT refunded_fen AS fen FROM orders WHERE id = ?', [order.id]))!.fen
      const before = await refunded()
      await staffOrderMove(db, COMMAND_LINE, order.id, 'approveReturn', '', now)
      const fen = (await refunded()) - before
      return `return of order ${code} approved: ${moneyText(fen)} yuan refunded to the balance`
    },
  },
  'reject-return': {
    usage: 'reject-return <orderCode> <reason>   the return waiting is rejected with the reason the customer is told',
    async run(db, [code, ...reason], now) {
      // The words after the code are joined with spaces, so the reason needs no quotes; a blank
      // one is refused before any lookup.
      if (!code || reason.join(' ').trim() === '') throw new Error(`usage: ${this.usage}`)
      const order = await orderByCode(db, code)
      await staffOrderMove(db, COMMAND_LINE, order.id, 'rejectReturn', reason.join(' '), now)
      // `order` was loaded before the move and still holds the old status.
      const status = (await first<{ status: OrderStatus }>(db, 'SELECT status FROM orders WHERE id = ?', [order.id]))!.status
      return `return of order ${code} rejected: the order is ${statusText[status]} again`
    },
  },
}
