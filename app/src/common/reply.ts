import { platform } from '@/platform'

/** A change reply counts as done when its `result` is true, compared loosely (1 counts as true). */
export function isDone(res: unknown): boolean {
  const result = (res as { result?: unknown } | null | undefined)?.result
  return result === true || Number(result) === 1
}

/** The user-facing text of a reply, '' when it has none. */
export function replyMsg(res: unknown): string {
  const msg = (res as { msg?: unknown } | null | undefined)?.msg
  return typeof msg === 'string' ? msg : ''
}

/** How long a refusal's notice stays. */
const REFUSAL_NOTICE_MS = 2000

/**
 * The one refusal notice: true when `res` is not done (its `msg`, when it has one, is shown),
 * false when it is done and the caller goes on.
 */
export function reportRefusal(res: unknown, duration: number = REFUSAL_NOTICE_MS): boolean {
  if (isDone(res)) return false
  const text = replyMsg(res)
  if (text) platform.ui.toast(text, { duration, icon: 'none' })
  return true
}
