import type { OrderGoodsLine, OrderRecord } from '@hyf/contract'
import { fenOfYuan, refundFen, returnRefundFen } from '@hyf/contract/src/rules'

/** A goods line on the return screen: the order's line and the units chosen (`skuNumT`). */
export type ReturnLine = OrderGoodsLine

/** The most units of a line that may be returned: its settled quantity, less what other returns took. */
export function returnMax(line: ReturnLine): number {
  const settled = Number(line.checkoutNum) || 0
  const left = line.returnableNum ?? settled
  return Math.max(0, Math.min(settled, left))
}

/**
 * The refund of the chosen units, fen: per line the server's rule (units × unit price, less the
 * line's share of coupon and points), so the figure shown is the one the server will refund.
 */
export function refundTotalFen(order: Pick<OrderRecord, 'actualPayTotalAmt' | 'receivedTotalAmt'>, lines: readonly ReturnLine[]): number {
  const paid = fenOfYuan(Number(order.actualPayTotalAmt) || 0)
  const goods = fenOfYuan(Number(order.receivedTotalAmt) || 0)
  return lines.reduce((sum, l) => {
    const qty = Number(l.skuNumT) || 0
    // the server's share of the line (coupon and points spread by largest remainder), when it says
    if (l.shareAmt === undefined) return sum + refundFen(qty, fenOfYuan(Number(l.skuAmt) || 0), paid, goods)
    const lineQty = Number(l.checkoutNum) || 0
    const takenQty = lineQty - (l.returnableNum ?? lineQty)
    return sum + returnRefundFen({ shareFen: fenOfYuan(l.shareAmt), lineQty, takenQty, takenFen: fenOfYuan(l.returnedAmt ?? 0) }, qty)
  }, 0)
}

/** The return payload's lines: every line with units chosen, in the order's line order. */
export function returnedLines(lines: readonly ReturnLine[]) {
  return lines
    .filter((l) => (Number(l.skuNumT) || 0) > 0)
    .map((l) => ({
      id: l.id,
      returnGoodsNum: l.skuNumT,
      returnGoodsAmt: l.skuAmt,
      // the units returned at the unit price, not the line's whole total
      returnGoodsTotalAmt: (l.skuNumT * fenOfYuan(l.skuAmt)) / 100,
    }))
}
