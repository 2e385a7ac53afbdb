import { z } from 'zod'
import { changeReplyWith, endpoint } from './define'
import { numberFromText, recordId } from './appCatalog'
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
})
export const menuCartLine = z.object({
  id: z.number(),
  menuId: z.number(),
  url: z.string(),
  menuName: z.string(),
  menuPrice: z.number(),
  qty: z.number(),
})
export const setmealCartLine = z.object({
  id: z.number(),
  setmealId: z.number(),
  url: z.string(),
  setmealName: z.string(),
  setmealPrice: z.number(),
  qty: z.number(),
})
export type GoodsCartLine = z.infer<typeof goodsCartLine>
export type MenuCartLine = z.infer<typeof menuCartLine>
export type SetmealCartLine = z.infer<typeof setmealCartLine>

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
}
