import { AJAX } from '@/common/request'
import { isDone, replyMsg } from '@/common/reply'
import { $util } from '@/common/util'
import type { ChangeReply, ItemKind } from '@hyf/contract'
import { cartKeyOf, cartSavePath, copyPathOf, type CartSavePath, type CopyPath } from '@/common/itemKind'

export interface AddOptions {
  /** notice after the cart took the item */
  successText?: string
  /** notice when copying into the own dishes fails; the reply's `msg` when not given */
  copyFailText?: string
  /** the cart reply, once the cart took the item */
  onAdded?: (reply: ChangeReply) => void
  /** show the blocking loading indicator while the item goes in (default true) */
  loading?: boolean
}

/** Kind 0 goods, 1 dish, anything else a set meal: the cart path and the key it takes. */
function cartTarget(kind: unknown): { url: CartSavePath; key: 'skuId' | 'menuId' | 'setmealId' } {
  const code = Number(kind)
  const itemKind: ItemKind = code === 0 || code === 1 ? code : 2
  return { url: cartSavePath[itemKind], key: cartKeyOf[itemKind] }
}

// A failed change says why in `msg`; a success notice for it would tell the user the opposite.
function notify(reply: ChangeReply, successText: string): boolean {
  const ok = isDone(reply)
  const text = ok ? successText : replyMsg(reply)
  if (text) $util.msg(text)
  return ok
}

/** Puts one of an item into the cart by its own id (goods SKUs always, catalog or own dishes and set meals). */
export function addDirect(kind: unknown, id: number | string, options: AddOptions = {}): void {
  const { url, key } = cartTarget(kind)
  AJAX({
    url,
    method: 'post',
    data: { qty: 1, [key]: id },
    is_later: options.loading ?? true,
    success: (reply: ChangeReply) => {
      if (notify(reply, options.successText ?? '加入成功')) options.onAdded?.(reply)
    },
  })
}

/**
 * Puts a catalog dish or set meal into the cart as the user's own copy: copies it first,
 * then adds the copy. Goods SKUs have no copy and go straight in.
 */
export function addThroughCopy(kind: unknown, id: number | string, options: AddOptions = {}): void {
  if (Number(kind) === 0) {
    addDirect(0, id, options)
    return
  }
  const dish = Number(kind) === 1
  AJAX({
    url: copyPathOf[dish ? 1 : 2],
    method: 'post',
    data: { id },
    is_later: options.loading ?? true,
    success: (copy) => {
      if (!isDone(copy) || !('id' in copy) || copy.id === undefined || copy.id === null) {
        const text = options.copyFailText ?? replyMsg(copy)
        if (text) $util.msg(text)
        return
      }
      addDirect(dish ? 1 : 2, copy.id, options)
    },
  })
}

/** The grid's add-to-my-dishes icon: copies a recommended dish or set meal into the own collection. */
export function copyToOwn(path: CopyPath, id: number | string): void {
  AJAX({
    url: path,
    method: 'post',
    data: { id },
    is_later: true,
    success: (reply: ChangeReply) => {
      notify(reply, '加入成功')
    },
  })
}
