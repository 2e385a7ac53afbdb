import { z } from 'zod'
import { endpoint } from './define'
import { recordId } from './appCatalog'

/** An ingredient of a dish as the item detail shows it. */
export const menuIngredient = z.object({
  goodsID: z.number(),
  goodsPicture: z.string(),
  goodsName: z.string(),
  quantitySold: z.number(),
  quantitySoldUnit: z.string(),
  inventoryQuantity: z.number(),
  inventoryUnitName: z.string(),
  price: z.number(),
})

/** A dish in detail (item detail, kind 1): a catalog dish, or one of the signed-in user's own. */
export const menuDetail = z.object({
  id: z.number(),
  picture: z.string(),
  menuName: z.string(),
  price: z.number(),
  quantitySold: z.number(),
  quantitySoldUnit: z.string(),
  inventoryQuantity: z.number(),
  inventoryUnitName: z.string(),
  menuIntroduction: z.string(),
  goodsList: z.array(menuIngredient),
})
export type MenuDetail = z.infer<typeof menuDetail>

export const coMenu = {
  getMenuInfoById: endpoint({ method: 'GET', path: 'v1/coMenu/getMenuInfoById', auth: false, params: z.object({ id: recordId }), reply: menuDetail }),
}
