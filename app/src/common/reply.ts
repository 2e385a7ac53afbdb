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
