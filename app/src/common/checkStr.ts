import { isMobile, isMoneyText, isPassword, isSmsCode } from '@hyf/contract/src/rules'

// A module of its own, not in util.ts: util travels with the home tab's first load, and the
// rules would travel with it although only forms use them.

export type CheckKind = 'mobile' | 'mobileCode' | 'pwd' | 'money'

// The server's rules, so that the app refuses what the server would and nothing it takes.
const checks: Record<CheckKind, (value: string) => boolean> = {
  mobile: isMobile,
  mobileCode: isSmsCode,
  pwd: isPassword,
  money: isMoneyText,
}

/** The shared input validator: true when `value` is acceptable for `kind`. */
export function checkStr(value: unknown, kind: CheckKind): boolean {
  if (typeof value === 'number') value = String(value)
  if (typeof value !== 'string') return false
  return checks[kind](value)
}
