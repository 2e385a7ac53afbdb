import { platform } from '@/platform'
import { AJAX } from './request'
import { isDone, replyMsg, reportRefusal } from './reply'
import { $util, NOTICE_MS } from './util'
import type { ChangeReply, ItemKind, Path } from '@hyf/contract'

/**
 * Every change a screen makes to the cart or to the user's own dishes goes through here: put an
 * item in (straight or as the user's own copy), set a line's quantity, copy into the own
 * collection. A screen chooses only its notices and what happens once the change is done.
 */

/** Where a cart line of each kind is put in or has its quantity set (by the line's `id`). */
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

export type CopyKind = keyof typeof copyPathOf

export interface AddOptions {
  /** how many go in (default 1) */
  qty?: number
  /** notice after the cart took the item (default "加入成功") */
  successText?: string
  /** the success notice carries the success icon */
  successIcon?: boolean
  /** notice for a refused step (the copy or the cart); the reply's `msg` when not given */
  failText?: string
  /** the cart reply, once the cart took the item */
  onAdded?: (reply: ChangeReply) => void
  /** show the blocking loading indicator while the item goes in (default true) */
  loading?: boolean
}

/** Kind 0 goods, 1 dish, anything else a set meal. */
function kindOf(kind: unknown): ItemKind {
  const code = Number(kind)
  return code === 0 || code === 1 ? code : 2
}

// A failed change says why in `msg`; a success notice for it would tell the user the opposite.
function notify(reply: ChangeReply, successText: string, options: Pick<AddOptions, 'successIcon' | 'failText'> = {}): boolean {
  const ok = isDone(reply)
  if (ok && options.successIcon) {
    platform.ui.toast(successText, { icon: 'success' })
    return ok
  }
  const text = ok ? successText : (options.failText ?? replyMsg(reply))
  if (text) $util.msg(text)
  return ok
}

/**
 * Puts an item into the cart by its own id (goods SKUs always, catalog or own dishes and set
 * meals). An absent id is left out of the body, and the server's refusal says what is missing.
 */
export function addToCart(kind: unknown, id: number | string | undefined, options: AddOptions = {}): void {
  const itemKind = kindOf(kind)
  AJAX({
    url: cartSavePath[itemKind],
    method: 'post',
    data: { qty: options.qty ?? 1, [cartKeyOf[itemKind]]: id },
    is_later: options.loading ?? true,
    success: (reply: ChangeReply) => {
      if (notify(reply, options.successText ?? '加入成功', options)) options.onAdded?.(reply)
    },
  })
}

/**
 * Puts a catalog dish or set meal into the cart as the user's own copy: copies it first,
 * then adds the copy. Goods SKUs have no copy and go straight in.
 */
export function addThroughCopy(kind: unknown, id: number | string, options: AddOptions = {}): void {
  const itemKind = kindOf(kind)
  if (itemKind === 0) {
    addToCart(0, id, options)
    return
  }
  AJAX({
    url: copyPathOf[itemKind],
    method: 'post',
    data: { id },
    is_later: options.loading ?? true,
    success: (copy) => {
      if (!isDone(copy) || !('id' in copy) || copy.id === undefined || copy.id === null) {
        const text = options.failText ?? replyMsg(copy)
        if (text) $util.msg(text)
        return
      }
      addToCart(itemKind, copy.id, options)
    },
  })
}

/** Copies a catalog dish or set meal into the user's own collection ("加入菜谱"). */
export function copyToOwn(kind: CopyKind, id: number | string): void {
  AJAX({
    url: copyPathOf[kind],
    method: 'post',
    data: { id },
    is_later: true,
    success: (reply: ChangeReply) => {
      notify(reply, '加入成功')
    },
  })
}

/**
 * Sets the quantity of a cart line (by the line's own id). `onSet` gets the quantity the
 * server answered (the one asked for when it names none); on a refusal, answered with 200 or
 * with another status, its reason is shown and `onRefused` lets the screen put its stepper
 * back. `successText` gives the notice for the quantity saved (none for an empty text).
 */
export function setCartQuantity(
  kind: ItemKind,
  lineId: number | string,
  qty: number,
  handlers: { onSet?: (qty: number) => void; onRefused?: () => void; successText?: (qty: number) => string } = {},
): void {
  const refused = (reply: unknown) => {
    handlers.onRefused?.()
    reportRefusal(reply, NOTICE_MS)
  }
  AJAX({
    url: cartSavePath[kind],
    method: 'post',
    data: { qty, id: lineId },
    success: (reply: ChangeReply) => {
      if (!isDone(reply)) return refused(reply)
      const saved = typeof reply.qty === 'number' ? reply.qty : qty
      handlers.onSet?.(saved)
      const text = handlers.successText ? handlers.successText(saved) : '修改商品数量成功'
      if (text) $util.msg(text)
    },
    fail: refused,
  })
}
