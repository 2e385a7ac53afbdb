import { amountDueFen as dueFen, fenOfYuan, lineTotalFen } from '@hyf/contract/src/rules'

/** A number of 元 as a reply or storage gives it, in integer fen; 0 for anything not a number. */
export function fenOf(amount: unknown): number {
  if (amount === null || amount === undefined || amount === '') return 0
  const value = Number(amount)
  return Number.isFinite(value) ? fenOfYuan(value) : 0
}

/** The goods total of the SKU lines, in fen: each unit price × quantity, added in integers. */
export function goodsTotalFen(lines: ReadonlyArray<{ skuAmt?: unknown; qty?: unknown }>): number {
  return lines.reduce((sum, line) => sum + lineTotalFen(fenOf(line.skuAmt), Number(line.qty) || 0), 0)
}

export interface DueInput {
  goodsFen: number
  /** the chosen coupon's amount off, 0 without a coupon */
  couponFen: number
  /** the money the points rule grants for the whole balance */
  pointsFen: number
  /** the points row's check mark */
  pointsChecked: boolean
}

/** The points are offered only while what they grant does not exceed the goods total. */
export function pointsOffered(goodsFen: number, pointsFen: number): boolean {
  return pointsFen <= goodsFen
}

/** Whether the points deduction is taken: offered and checked. */
export function pointsApplied(input: Pick<DueInput, 'goodsFen' | 'pointsFen' | 'pointsChecked'>): boolean {
  return input.pointsChecked && pointsOffered(input.goodsFen, input.pointsFen)
}

/** The amount due in fen: goods less coupon less points (when applied), never below 0. */
export function amountDueFen(input: DueInput): number {
  return dueFen(input.goodsFen, input.couponFen, pointsApplied(input) ? input.pointsFen : 0)
}

/** A coupon fits while the goods total reaches its threshold `money`. */
export function couponFits(goodsFen: number, coupon: { money?: unknown } | null | undefined): boolean {
  return !!coupon && goodsFen >= fenOf(coupon.money)
}
