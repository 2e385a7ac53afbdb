// The bookkeeping screens' rules: the quick entry's checks and the entry it sends, the
// remembered remarks, the day picker's bounds, what an entry still waits for and the host
// form's checks. Amounts go through the shared money rule: nothing is added in floating point.
import type { CkBookkeepingDtl, EntryType } from '@hyf/contract'
import {
  bookAmountProblem,
  hasTooManyDecimals,
  MONEY_DECIMALS_MESSAGE,
  BOOK_AMOUNT_EMPTY_MESSAGE,
  BOOK_REMARKS_EMPTY_MESSAGE,
  fenOfText,
  fenOfYuan,
  HOST_NAME_EMPTY_MESSAGE,
  isMobile,
  isMoneyText,
  isTablesText,
  TABLES_MESSAGE,
  yuanOfFen,
} from '@hyf/contract/src/rules'
import { checkStr } from '@/common/checkStr'
import { platform } from '@/platform'

/** Phone storage key of the remembered remarks: texts, most recently used first, no repeats. */
export const ACCOUNT_NOTE_KEY = 'accountNote'

/** The remembered remarks; nothing stored (or anything but a list of texts) reads as empty. */
export function readRemarks(): string[] {
  const stored = platform.storage.get<unknown>(ACCOUNT_NOTE_KEY)
  if (!Array.isArray(stored)) return []
  return stored.filter((entry): entry is string => typeof entry === 'string')
}

/** Puts `remark` first in the stored list (an equal one moves, nothing drops) and gives the list. */
export function rememberRemark(remark: string): string[] {
  const list = [remark, ...readRemarks().filter((entry) => entry !== remark)]
  platform.storage.set(ACCOUNT_NOTE_KEY, list)
  return list
}

/** The quick entry's tabs, in order: 收入 type 0, 支出 type 1, 待收 type 2. */
export const ENTRY_TABS = ['收入', '支出', '待收'] as const

/** What stops a quick entry, checked in the screen's order; null when it may be sent. */
export function entryProblem(money: string, remarks: string): string | null {
  if (hasTooManyDecimals(money)) return MONEY_DECIMALS_MESSAGE
  if (money !== '' && !checkStr(money, 'money')) return '请输入数字'
  if (money === '') return BOOK_AMOUNT_EMPTY_MESSAGE
  const amount = bookAmountProblem(money)
  if (amount) return amount
  if (remarks.trim() === '') return BOOK_REMARKS_EMPTY_MESSAGE
  return null
}

/** The entry a checked quick entry sends: kind 0 as entered, kinds 1 and 2 negated. */
export function entryOf(masterId: number, tab: number, date: string, money: string, remarks: string) {
  const type = tab as EntryType
  const yuan = yuanOfFen(fenOfText(money))
  return { masterId, date, type, amountOfMoney: type === 0 ? yuan : -yuan, remarks }
}

const pad = (n: number) => String(n).padStart(2, '0')

/**
 * The day pickers' bounds: today's month and day 60 years back and 2 years ahead (the year
 * changed only; a 29 February with no match falls on 1 March, as the calendar reads it).
 */
export function dayBounds(now: number): { min: Date; max: Date } {
  const today = new Date(now)
  const at = (years: number) => new Date(today.getFullYear() + years, today.getMonth(), today.getDate())
  return { min: at(-60), max: at(2) }
}

/** A day text of the picker's columns (['2026', '05', '01'] → '2026-05-01'). */
export function dayOfColumns(values: readonly string[]): string {
  const [year, month, day] = values.map(Number)
  return `${year}-${pad(month)}-${pad(day)}`
}

/** The picker's columns of a day text ('2026-05-01' → ['2026', '05', '01']). */
export function columnsOfDay(day: string): string[] {
  return day.split('-')
}

/** What an entry still waits for, exact to the fen (0.3 with 0.1 received waits for 0.2). */
export function outstanding(entry: Pick<CkBookkeepingDtl, 'amountOfMoney' | 'actualRevenue'>): number {
  return yuanOfFen(fenOfYuan(entry.amountOfMoney) - fenOfYuan(entry.actualRevenue))
}

/** Whether the entry is settled: its kind is shown instead of a collect button. */
export function isSettled(entry: Pick<CkBookkeepingDtl, 'amountOfMoney' | 'actualRevenue'>): boolean {
  return fenOfYuan(entry.actualRevenue) >= fenOfYuan(entry.amountOfMoney)
}

/**
 * Whether a typed collection is more than `dueYuan`. The text is read as a number, the empty
 * text as 0; an amount text is compared in fen, so 0.2 against a due of 0.2 is never "more".
 */
export function exceedsDue(typed: string, dueYuan: number): boolean {
  const text = typed.trim()
  if (text === '') return false
  if (isMoneyText(text)) return fenOfText(text) > fenOfYuan(dueYuan)
  return Number(text) > dueYuan
}

/** An amount as the bookkeeping screens show it: its shortest decimal form. */
export function amountText(yuan: number | undefined | null): string {
  return typeof yuan === 'number' && Number.isFinite(yuan) ? String(yuanOfFen(fenOfYuan(yuan))) : ''
}

export interface HostForm {
  manName: string
  mobile: string
  address: string
  date: string
  tableNum: string
}

/** What stops the host form, checked in the form's order; null when it may be sent. */
export function hostProblem(form: HostForm): string | null {
  if (form.manName.trim() === '') return HOST_NAME_EMPTY_MESSAGE
  if (form.mobile === '') return '联系方式不能为空'
  if (!isMobile(form.mobile)) return '请输入正确的联系方式'
  if (form.address === '') return '收货地址不能为空'
  if (form.date === '') return '宴会日期不能为空'
  if (form.tableNum === '') return '宴会桌数不能为空'
  if (!isTablesText(form.tableNum)) return TABLES_MESSAGE
  return null
}
