/**
 * The figures of an account, from the sums of its entries (all integer fen):
 *
 *   due in all  (总应收入) = incomes + amounts due
 *   received    (实收)     = incomes + collections
 *   still due   (待收)     = amounts due − collections
 *   spent       (支出)     = expenses
 *   profit      (利润)     = due in all − spent
 *
 * An income is money received when it is recorded; an amount due is money the host owes,
 * received by collections; profit counts what is owed as earned.
 */
export interface EntrySums {
  incomeFen: number
  expenseFen: number
  dueFen: number
  collectedFen: number
}

export interface AccountFigures {
  dueInAllFen: number
  receivedFen: number
  stillDueFen: number
  spentFen: number
  profitFen: number
}

export function figuresOf(sums: EntrySums): AccountFigures {
  const dueInAllFen = sums.incomeFen + sums.dueFen
  return {
    dueInAllFen,
    receivedFen: sums.incomeFen + sums.collectedFen,
    stillDueFen: sums.dueFen - sums.collectedFen,
    spentFen: sums.expenseFen,
    profitFen: dueInAllFen - sums.expenseFen,
  }
}

/** The SQL that sums the entries of a WHERE clause into EntrySums' columns. */
export const SUMS_SELECT = `SELECT
  COALESCE(SUM(CASE WHEN type = 0 THEN amount_fen END), 0) AS incomeFen,
  COALESCE(SUM(CASE WHEN type = 1 THEN amount_fen END), 0) AS expenseFen,
  COALESCE(SUM(CASE WHEN type = 2 THEN amount_fen END), 0) AS dueFen,
  COALESCE(SUM(CASE WHEN type = 2 THEN received_fen END), 0) AS collectedFen
  FROM book_entries`
