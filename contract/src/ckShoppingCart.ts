import { z } from 'zod'
import { changeReply, changeReplyWith, endpoint } from './define'
import { itemKind, numberFromText, recordId } from './appCatalog'
import { QUANTITY_MAX, QUANTITY_MAX_MESSAGE, QUANTITY_MIN, QUANTITY_MIN_MESSAGE, QUANTITY_NOT_WHOLE_MESSAGE } from './rules'

/** A cart quantity: whole sale units within the quantity rule. */
export const cartQty = z.preprocess(
  numberFromText,
  z
    .number({ error: QUANTITY_NOT_WHOLE_MESSAGE })
    .int(QUANTITY_NOT_WHOLE_MESSAGE)
    .min(QUANTITY_MIN, QUANTITY_MIN_MESSAGE)
    .max(QUANTITY_MAX, QUANTITY_MAX_MESSAGE),
)

/**
 * Each save endpoint either puts an item into the cart (the item's key: `skuId`, `menuId` or
 * `setmealId`; an item already there has its quantity raised by `qty`) or, with the cart
 * line's `id`, sets that line's quantity to `qty`. The reply names the line and its quantity.
 */
const lineKeys = { qty: cartQty, id: recordId.optional() }
const saveLine = <const Path extends string, P extends z.ZodType>(path: Path, params: P) =>
  endpoint({ method: 'POST', path, auth: true, params, reply: changeReplyWith({ id: z.number(), qty: z.number() }) })

export const goodsCartLine = z.object({
  id: z.number(),
  goodsId: z.number(),
  skuId: z.number(),
  url: z.string(),
  goodsName: z.string(),
  /** unit price of the SKU, yuan */
  skuAmt: z.number(),
  saleUnitName: z.string(),
  qty: z.number(),
  /** true when the goods or its SKU went off sale after the line was made */
  offSale: z.boolean().optional(),
})
export const menuCartLine = z.object({
  id: z.number(),
  menuId: z.number(),
  url: z.string(),
  menuName: z.string(),
  menuPrice: z.number(),
  qty: z.number(),
  /** true when the dish went off sale after the line was made */
  offSale: z.boolean().optional(),
})
export const setmealCartLine = z.object({
  id: z.number(),
  setmealId: z.number(),
  url: z.string(),
  setmealName: z.string(),
  setmealPrice: z.number(),
  qty: z.number(),
  /** true when the set meal went off sale after the line was made */
  offSale: z.boolean().optional(),
})
export type GoodsCartLine = z.infer<typeof goodsCartLine>
export type MenuCartLine = z.infer<typeof menuCartLine>
export type SetmealCartLine = z.infer<typeof setmealCartLine>

/** A dish of a set-meal cart line's own list. */
export const setmealLineMenu = z.object({
  url: z.string(),
  menuId: z.number(),
  menuName: z.string(),
  /** the dish's price for one portion, yuan */
  menuPrice: z.number(),
  menuNum: z.number(),
  inventoryUnitName: z.string(),
})
export const setmealLineMenus = z.object({
  setmealUrl: z.string(),
  setmealName: z.string(),
  /** the line's price for one table, from its own dish list, yuan */
  setmealPrice: z.number(),
  setmealShoppingCartId: z.number(),
  setmealId: z.number(),
  /**
   * The list's revision. An update that sends `revision` greater than this one is applied; an
   * update whose revision is not greater than the last applied one is left out.
   */
  revision: z.number(),
  ckSetmealMenuShoppingCartDtls: z.array(setmealLineMenu),
})
export type SetmealLineMenus = z.infer<typeof setmealLineMenus>

export const ckShoppingCart = {
  saveGoodsShoppingCart: saveLine(
    'v1/ckShoppingCart/saveGoodsShoppingCart',
    z.object({ ...lineKeys, skuId: recordId.optional() }).refine((b) => b.id !== undefined || b.skuId !== undefined, { message: '请选择商品规格' }),
  ),
  saveMenuShoppingCart: saveLine(
    'v1/ckShoppingCart/saveMenuShoppingCart',
    z.object({ ...lineKeys, menuId: recordId.optional() }).refine((b) => b.id !== undefined || b.menuId !== undefined, { message: '请选择菜品' }),
  ),
  saveSetmealShoppingCart: saveLine(
    'v1/ckShoppingCart/saveSetmealShoppingCart',
    z.object({ ...lineKeys, setmealId: recordId.optional() }).refine((b) => b.id !== undefined || b.setmealId !== undefined, { message: '请选择套餐' }),
  ),
  getCkShoppingCartList: endpoint({
    method: 'GET',
    path: 'v1/ckShoppingCart/getCkShoppingCartList',
    auth: true,
    params: z.object({}),
    reply: z.object({
      goodsShoppingCartList: z.array(goodsCartLine),
      menuShoppingCartList: z.array(menuCartLine),
      setmealShoppingCartList: z.array(setmealCartLine),
    }),
  }),
  /** Removes the listed lines of the user's cart (lines not in it are passed over). */
  deleteShoppingCart: endpoint({
    method: 'POST',
    path: 'v1/ckShoppingCart/deleteShoppingCart',
    auth: true,
    params: z.array(z.object({ cartType: z.preprocess(numberFromText, itemKind), id: recordId })).max(500, '一次最多删除500项'),
    reply: changeReply,
  }),
  /** The dishes of one of the user's set-meal lines (its own list, not the set meal's). */
  getCkSetmealMenuList: endpoint({
    method: 'GET',
    path: 'v1/ckShoppingCart/getCkSetmealMenuList',
    auth: true,
    params: z.object({ ckSetmealShoppingCartId: recordId }),
    reply: setmealLineMenus,
  }),
  /**
   * Replaces a set-meal line's dish list with the one given (in its order; an empty list is
   * allowed). Updates are applied in the order of their `revision` when one is sent: a screen
   * numbers its updates from the `revision` it read, one up each time, so that the last one
   * the user made wins even when an earlier one arrives after it. Without `revision` an update
   * is applied as it arrives. The reply's `revision` is the list's revision now.
   */
  updateSetmealMenuShoppingCart: endpoint({
    method: 'POST',
    path: 'v1/ckShoppingCart/updateSetmealMenuShoppingCart',
    auth: true,
    params: z.object({
      setmealShoppingCartId: recordId,
      setmealId: recordId,
      revision: z.preprocess(numberFromText, z.number().int().nonnegative()).optional(),
      ckSetmealMenuShoppingCartDtls: z
        .array(z.object({ menuId: recordId, menuNum: cartQty }))
        .max(100, '一个套餐最多100道菜'),
    }),
    reply: changeReplyWith({ revision: z.number() }),
  }),
}
