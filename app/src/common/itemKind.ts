import type { ItemKind, Path } from '@hyf/contract'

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
export const cartSavePath = {
  0: 'v1/ckShoppingCart/saveGoodsShoppingCart',
  1: 'v1/ckShoppingCart/saveMenuShoppingCart',
  2: 'v1/ckShoppingCart/saveSetmealShoppingCart',
} as const satisfies Record<ItemKind, Path>

/** The key that names the item when it is put into the cart. */
export const cartKeyOf: Record<ItemKind, 'skuId' | 'menuId' | 'setmealId'> = { 0: 'skuId', 1: 'menuId', 2: 'setmealId' }

/** Where a catalog dish or set meal is copied into the user's own collection. */
export const copyPathOf = {
  1: 'v1/ckMenu/addCkMenuInfo',
  2: 'v1/ckSetMeal/addCkSetMealInfo',
} as const satisfies Record<1 | 2, Path>

export type CartSavePath = (typeof cartSavePath)[ItemKind]
export type CopyPath = (typeof copyPathOf)[1 | 2]
