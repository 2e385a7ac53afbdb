import { z } from 'zod'
import { changeReply, changeReplyWith, endpoint, pageParams } from './define'
import { recordId } from './appCatalog'
import { categoryFilter, categoryId, dishCount, nameFilter, ownName, ownPictureList, ownPrice, searchWord } from './ckMenu'

/** An own set meal in the lists of the recipe tab. `inUse`: a cart line holds it. */
export const ownSetMeal = z.object({
  setMealID: z.number(),
  setMealName: z.string(),
  picture: z.string(),
  /** what the cart charges: the cost of its dishes */
  price: z.number(),
  /** the price the user typed when creating it, never charged; null for none */
  ownPrice: z.number().nullable(),
  inUse: z.boolean(),
})
export type OwnSetMeal = z.infer<typeof ownSetMeal>

/** A dish of an own set meal, with its count. */
export const setMealMenuLine = z.object({
  menuID: z.number(),
  menuName: z.string(),
  menuPicture: z.string(),
  price: z.number(),
  quantitySoldUnit: z.string(),
  menuNum: z.number(),
})
export type SetMealMenuLine = z.infer<typeof setMealMenuLine>

/** An own set meal's composition; `price` is what it is charged (its dishes), `ownPrice` what the user gave. */
export const setMealMenus = z.object({
  setMealId: z.number(),
  setMealName: z.string(),
  price: z.number(),
  ownPrice: z.number().nullable(),
  menuList: z.array(setMealMenuLine),
})
export type SetMealMenus = z.infer<typeof setMealMenus>

/** A dish the picker offers for a set meal: a catalog dish or one of the user's own it does not hold yet. */
export const setMealMenuCandidate = z.object({
  menuID: z.number(),
  menuName: z.string(),
  menuPicture: z.string(),
  /** the same picture, under the name the own-dish list uses */
  picture: z.string(),
  price: z.number(),
  quantitySoldUnit: z.string(),
  /** one of the user's own dishes (a copy or one created), not the catalog's */
  own: z.boolean(),
})
export type SetMealMenuCandidate = z.infer<typeof setMealMenuCandidate>

export const ckSetMeal = {
  /** Copies a catalog set meal (or one of the user's own) with its dishes; `id` names the new own set meal. */
  addCkSetMealInfo: endpoint({
    method: 'POST',
    path: 'v1/ckSetMeal/addCkSetMealInfo',
    auth: true,
    params: z.object({ id: recordId }),
    reply: changeReplyWith({ id: z.number() }),
  }),
  getMySetMealInfo: endpoint({
    method: 'GET',
    path: 'v1/ckSetMeal/getMySetMealInfo',
    auth: true,
    params: z.object({ ...pageParams, setMealName: nameFilter, typeId: categoryFilter }),
    reply: z.array(ownSetMeal),
  }),
  insertCkSetMealInfo: endpoint({
    method: 'POST',
    path: 'v1/ckSetMeal/insertCkSetMealInfo',
    auth: true,
    params: z.object({
      setMealName: ownName,
      setMealType: z.unknown().optional(),
      typeId: categoryId,
      price: ownPrice,
      saleUnit: z.string().max(20).optional(),
      fileList: ownPictureList,
    }),
    reply: changeReplyWith({ id: z.number() }),
  }),
  deleteCkSetMealById: endpoint({
    method: 'POST',
    path: 'v1/ckSetMeal/deleteCkSetMealById',
    auth: true,
    params: z.object({ setMealId: recordId }),
    reply: changeReply,
  }),
  getCkSetMealMenuById: endpoint({
    method: 'GET',
    path: 'v1/ckSetMeal/getCkSetMealMenuById',
    auth: true,
    params: z.object({ id: recordId }),
    reply: setMealMenus,
  }),
  /** Replaces an own set meal's whole list of dishes with the list sent. */
  updateSetMealMenuById: endpoint({
    method: 'POST',
    path: 'v1/ckSetMeal/updateSetMealMenuById',
    auth: true,
    params: z.object({
      setMealId: recordId,
      menuList: z.array(z.object({ menuID: recordId, menuNum: dishCount }).loose()).max(200, '一个套餐最多200道菜'),
    }),
    reply: changeReply,
  }),
  deleteCkSetMealMenuBySetMealIdAndMenuId: endpoint({
    method: 'POST',
    path: 'v1/ckSetMeal/deleteCkSetMealMenuBySetMealIdAndMenuId',
    auth: true,
    params: z.object({ setMealId: recordId, menuId: recordId }),
    reply: changeReply,
  }),
  findCanAddSetMealMenu: endpoint({
    method: 'GET',
    path: 'v1/ckSetMeal/findCanAddSetMealMenu',
    auth: true,
    params: z.object({ setMealId: recordId, ...pageParams }),
    reply: z.array(setMealMenuCandidate),
  }),
  findCanAddSetMealMenuLikeName: endpoint({
    method: 'GET',
    path: 'v1/ckSetMeal/findCanAddSetMealMenuLikeName',
    auth: true,
    params: z.object({ setMealId: recordId, name: searchWord, ...pageParams }),
    reply: z.array(setMealMenuCandidate),
  }),
}
