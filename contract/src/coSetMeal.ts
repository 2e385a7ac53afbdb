import { z } from 'zod'
import { endpoint } from './define'
import { recordId } from './appCatalog'

/** A dish of a set meal as the item detail shows it. */
export const setMealDish = z.object({
  menuID: z.number(),
  menuPicture: z.string(),
  menuName: z.string(),
  quantitySold: z.number(),
  quantitySoldUnit: z.string(),
  /** the price of one portion */
  price: z.number(),
  /** how many portions of the dish the set meal holds */
  menuNum: z.number(),
})

/** A set meal in detail (item detail, kind 2): a catalog set meal, or one of the signed-in user's own. */
export const setMealDetail = z.object({
  id: z.number(),
  setMealPicture: z.string(),
  setMealName: z.string(),
  setMealPrice: z.number(),
  quantitySold: z.number(),
  inventoryUnitName: z.string(),
  setMealIntroduction: z.string(),
  menuList: z.array(setMealDish),
})
export type SetMealDetail = z.infer<typeof setMealDetail>

export const coSetMeal = {
  getSetMealInfoById: endpoint({ method: 'GET', path: 'v1/coSetMeal/getSetMealInfoById', auth: false, params: z.object({ id: recordId }), reply: setMealDetail }),
}
