import type { ItemKind } from '@hyf/contract'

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
