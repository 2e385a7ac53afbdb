import { moneyText } from '@hyf/contract/src/rules'
import type { AdminCommand } from '../adminCommand'
import { adminMove, statusText } from './flow'
import { approveReturn, rejectReturn } from './returns'

/** The back office's order verbs of `npm run admin`: each refuses an order in the wrong status (non-zero exit). */

const need = (code: string | undefined, usage: string): string => {
  if (!code) throw new Error(`usage: ${usage}`)
  return code
}

export const orderFlowCommands: Record<string, AdminCommand> = {
  'ship-order': {
    usage: 'ship-order <orderCode>               a paid order leaves the warehouse (配送中)',
    run(db, [code], now) {
      adminMove(db, need(code, this.usage), 'ship', now)
      return `order ${code} shipped (${statusText.shipped})`
    },
  },
  'deliver-order': {
    usage: 'deliver-order <orderCode>            a shipped order is delivered; the user confirms receipt (待收货)',
    run(db, [code], now) {
      adminMove(db, need(code, this.usage), 'deliver', now)
      return `order ${code} delivered (${statusText.delivered})`
    },
  },
  'approve-return': {
    usage: 'approve-return <orderCode>           the return waiting is approved and refunded to the balance',
    run(db, [code], now) {
      const fen = approveReturn(db, need(code, this.usage), now)
      return `return of order ${code} approved: ${moneyText(fen)} yuan refunded to the balance`
    },
  },
  'reject-return': {
    usage: 'reject-return <orderCode> <reason>   the return waiting is rejected with the reason the customer is told',
    run(db, [code, ...reason], now) {
      if (!code || reason.join(' ').trim() === '') throw new Error(`usage: ${this.usage}`)
      const status = rejectReturn(db, code, reason.join(' '), now)
      return `return of order ${code} rejected: the order is ${statusText[status]} again`
    },
  },
}
