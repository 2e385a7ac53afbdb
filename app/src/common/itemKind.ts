/** Item kind: 0 goods SKU, 1 dish, 2 set meal. */
export type ItemKind = 0 | 1 | 2

/**
 * The kind a route names. The detail route also takes 3, 4 and 5 for 0, 1 and 2; anything
 * else names no kind.
 */
export function itemKindOf(value: unknown): ItemKind | null {
  if (value === null || value === undefined || value === '') return null
  const code = Number(value)
  if (!Number.isInteger(code) || code < 0 || code > 5) return null
  return (code % 3) as ItemKind
}

/** The members of a change reply that these screens read. */
export interface ChangeReply {
  result?: unknown
  msg?: string
  id?: number
  qty?: number
}
