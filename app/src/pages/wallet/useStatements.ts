// The balance and the points statements: the same paged list of movements under a figure, each
// from its own endpoint. A line is what the list shows, whichever statement it comes from.
import { ref } from 'vue'
import { priceText } from '@/common/price'
import { usePagedList, type PagedList } from '@/common/usePagedList'

export interface StatementLine {
  remarks: string
  /** the signed movement as the server writes it ("+12.50", "-3.00", "+10") */
  change: string
  date: string
}

export type StatementKind = 'balance' | 'points'

/** What each statement's head says; the figure is written from the total the server sent. */
export const statementTexts: Record<StatementKind, { label: string; heading: string; figure: (total: number) => string }> = {
  balance: { label: '当前余额', heading: '余额明细', figure: (total) => `${priceText(total)}元` },
  points: { label: '当前积分', heading: '积分明细', figure: (total) => `${total}分` },
}

/** One statement: its total (from every page's reply) and its lines, 10 a page. */
export function useStatements(kind: StatementKind): { total: typeof total; lines: PagedList<StatementLine> } {
  const total = ref(0)
  const lines: PagedList<StatementLine> =
    kind === 'balance'
      ? usePagedList({
          request: () => ({ url: 'v1/ckAmountInfo/findCkAmount' }),
          pick: (reply) => {
            total.value = reply.object
            return reply.rows.map((entry) => ({ remarks: entry.remarks, change: entry.amountFlowing, date: entry.creatDate }))
          },
        })
      : usePagedList({
          request: () => ({ url: 'v1/ckScoreInfo/findIntegralDTL' }),
          pick: (reply) => {
            total.value = reply.object
            return reply.rows.map((entry) => ({ remarks: entry.remarks, change: entry.integral, date: entry.creatDate }))
          },
        })
  return { total, lines }
}
