import { bookAmountProblem, fenOfText, yuanOfFen } from '@hyf/contract/src/rules'
import type { EntryType } from '@hyf/contract/src/ckBookkeepingDtl'
import { refuse } from '../refusal'

/** Integer fen of an amount text, or a refusal naming what is wrong with it. */
export function amountFen(text: string): number {
  const problem = bookAmountProblem(text.trim())
  if (problem) refuse(400, problem)
  return fenOfText(text.trim())
}

/**
 * Integer fen of an entry's amount as the app sends it: an income positive, an expense or an
 * amount due negated. The number is read as its shortest text, so 0.1 is 10 fen and a number
 * with float noise (0.30000000000000004) is refused rather than rounded.
 */
export function entryAmountFen(type: EntryType, amountOfMoney: number): number {
  if (!Number.isFinite(amountOfMoney)) refuse(400, '请输入正确的金额')
  const negative = amountOfMoney < 0 || Object.is(amountOfMoney, -0)
  if (amountOfMoney !== 0 && negative !== (type !== 0)) refuse(400, type === 0 ? '收入金额应为正数' : '支出和待收金额应为负数')
  return amountFen(String(Math.abs(amountOfMoney)))
}

/** Yuan of integer fen, for replies. */
export const yuan = yuanOfFen
