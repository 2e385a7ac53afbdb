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

/** Where a cart line of each kind has its quantity set (by the line's `id`). */
export const cartSavePath: Record<ItemKind, string> = {
  0: 'v1/ckShoppingCart/saveGoodsShoppingCart',
  1: 'v1/ckShoppingCart/saveMenuShoppingCart',
  2: 'v1/ckShoppingCart/saveSetmealShoppingCart',
}

/** The key that names the item when it is put into the cart. */
export const cartKeyOf: Record<ItemKind, 'skuId' | 'menuId' | 'setmealId'> = { 0: 'skuId', 1: 'menuId', 2: 'setmealId' }

/** Where a catalog dish or set meal is copied into the user's own collection. */
export const copyPathOf = {
  1: 'v1/ckMenu/addCkMenuInfo',
  2: 'v1/ckSetMeal/addCkSetMealInfo',
} as const

/** The members of a change reply that these screens read. */
export interface ChangeReply {
  result?: unknown
  msg?: string
  id?: number
  qty?: number
}
