import type { OrderRecord } from '@hyf/contract'
import { platform } from '@/platform'
import { isDone, replyMsg } from '@/common/reply'
import { AJAX } from '@/common/request'

import { ORDER_OP_CANCEL, ORDER_OP_PAY, ORDER_OP_RECEIVE, ORDER_OP_RETURN } from '@hyf/contract/src/rules'

/** The operation codes the server offers an order (the rules module's). */
export const CANCEL = ORDER_OP_CANCEL
export const PAY = ORDER_OP_PAY
export const RECEIVE = ORDER_OP_RECEIVE
export const RETURN = ORDER_OP_RETURN

export type OrderChange = 'cancelled' | 'received'

/**
 * What the order list and the order detail do with an operation button. Cancel and receipt ask
 * first, then tell the server; `changed` runs after every 200 reply (the screen reloads), with
 * whether the change was done. A refusal shows the server's `msg` (the request client's default).
 * Pay opens the payment screen with the amount due (`actualPayTotalAmt`), return the return screen.
 */
export function runOperation(
  order: Pick<OrderRecord, 'id' | 'code' | 'actualPayTotalAmt'> & { payLeftSeconds?: number | null },
  operation: number,
  changed: (what: OrderChange, done: boolean) => void,
): void {
  if (operation === PAY) {
    const left = order.payLeftSeconds
    const deadline = typeof left === 'number' ? `&deadline=${platform.scheduler.now() + left * 1000}` : ''
    platform.nav.push(`/pages/wallet/pay?data=${encodeURIComponent(String(order.actualPayTotalAmt ?? 0))}&code=${encodeURIComponent(order.code)}${deadline}`)
    return
  }
  if (operation === RETURN) {
    platform.nav.push(`/pages/order/returnGoods?id=${order.id}`)
    return
  }
  if (operation !== CANCEL && operation !== RECEIVE) return
  const cancel = operation === CANCEL
  void platform.ui.confirm({ title: '提示', content: cancel ? '是否确取消该订单' : '是否确认收货' }).then((ok) => {
    if (!ok) return
    const reply = (res: { result: boolean; msg: string }) => {
      const done = isDone(res)
      if (done) platform.ui.toast(replyMsg(res), { icon: 'success', duration: 2000 })
      changed(cancel ? 'cancelled' : 'received', done)
    }
    if (cancel) AJAX({ url: 'v1/soOrderInfo/cancelOrder', method: 'POST', data: { id: order.id }, is_later: true, success: reply })
    else AJAX({ url: 'v1/soOrderInfo/confirmCompletionOrder', method: 'POST', data: { id: order.id }, is_later: true, success: reply })
  })
}

/** A server time text without its milliseconds part ("2021-05-24 10:00:00:000" → "2021-05-24 10:00:00"). */
export function timeWithoutMillis(text: string | null | undefined): string {
  return (text ?? '').replace(/:\d{3}$/, '')
}
