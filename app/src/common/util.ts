import { platform } from '@/platform'

/** How long a short notice stays when the caller names no time. */
const NOTICE_MS = 1500

/** A short notice without icon; it does not block the screen. */
function msg(text: string, duration: number = NOTICE_MS): void {
  platform.ui.toast(text, { duration, icon: 'none' })
}

/**
 * Runs `fn` at most once per burst: a call within `ms` of the last accepted call is dropped
 * (not delayed). `now` is the clock, the platform's by default.
 */
function throttle<A extends unknown[]>(
  fn: (...args: A) => void,
  ms: number,
  now: () => number = () => platform.scheduler.now(),
): (...args: A) => void {
  let acceptedAt: number | undefined
  return (...args: A) => {
    const at = now()
    if (acceptedAt !== undefined && at - acceptedAt < ms) return
    acceptedAt = at
    fn(...args)
  }
}

export const $util = { msg, throttle }

/** Push route. */
export function navTo(url: string): void {
  platform.nav.push(url)
}

/** Switch tab. */
export function switchTab(url: string): void {
  platform.nav.switchTab(url)
}

export type CheckKind = 'mobile' | 'mobileCode' | 'pwd' | 'money'

const checks: Record<CheckKind, (value: string) => boolean> = {
  // mainland mobile numbers: 11 digits, 1 then 3–9
  mobile: (v) => /^1[3-9]\d{9}$/.test(v),
  mobileCode: (v) => /^\d{6}$/.test(v),
  // the server's rule for a password: 8–32 characters without blanks, at least two of digits,
  // letters and other signs, so no password the server took is refused at sign-in
  pwd: (v) => {
    if (v.length < 8 || v.length > 32 || /\s/.test(v)) return false
    const kinds = [/\d/, /[A-Za-z]/, /[^\dA-Za-z]/].filter((re) => re.test(v)).length
    return kinds >= 2
  },
  // a non-negative amount in yuan with at most two decimals, no leading zeros
  money: (v) => /^(0|[1-9]\d*)(\.\d{1,2})?$/.test(v),
}

/** The shared input validator: true when `value` is acceptable for `kind`. */
export function checkStr(value: unknown, kind: CheckKind): boolean {
  if (typeof value === 'number') value = String(value)
  if (typeof value !== 'string') return false
  return checks[kind](value)
}
