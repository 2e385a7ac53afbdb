import { z } from 'zod'
import { changeReply, changeReplyWith, endpoint, optionalText, pageParams } from './define'
import { numberFromText, recordId } from './appCatalog'
import { menuDetail, menuIngredient } from './coMenu'
import {
  CONSUMPTION_MESSAGE,
  OWN_NAME_EMPTY_MESSAGE,
  OWN_NAME_MAX,
  OWN_NAME_MAX_MESSAGE,
  OWN_PRICE_MESSAGE,
  QUANTITY_MAX,
  QUANTITY_MAX_MESSAGE,
  QUANTITY_MIN,
  QUANTITY_MIN_MESSAGE,
  QUANTITY_NOT_WHOLE_MESSAGE,
  isConsumption,
  isOwnPriceText,
} from './rules'

// What the own-dish and own-set-meal families share: the create form's fields and the list filter.

const trimmed = (v: unknown) => (typeof v === 'string' ? v.trim() : v)

/** The name of a created dish or set meal, trimmed. */
export const ownName = z.preprocess(
  trimmed,
  z.string({ error: OWN_NAME_EMPTY_MESSAGE }).min(1, OWN_NAME_EMPTY_MESSAGE).max(OWN_NAME_MAX, OWN_NAME_MAX_MESSAGE),
)

/** The price as the user typed it (a number is read as its text). */
export const ownPrice = z.preprocess(
  (v) => (typeof v === 'number' ? String(v) : trimmed(v)),
  z.string({ error: OWN_PRICE_MESSAGE }).refine(isOwnPriceText, OWN_PRICE_MESSAGE),
)

/** The uploaded picture: one entry naming one of the user's own uploads. */
export const ownPictureList = z
  .array(z.object({ fileName: z.string().max(200), url: z.string().max(500), menuType: z.unknown().optional() }).loose(), {
    error: '请上传图片',
  })
  .min(1, '请上传图片')
  .max(1, '只能上传一张图片')

/** The chosen category; an empty filter means every category. */
export const categoryId = z.preprocess(numberFromText, z.number({ error: '请选择菜品分类' }).int('请选择菜品分类').positive('请选择菜品分类'))
export const categoryFilter = z.preprocess((v) => (v === '' || v === null || v === 'null' || v === 'undefined' ? undefined : v), recordId.optional())

/** The list filter's name: a search word only when no category is chosen (the filter sends its label). */
export const nameFilter = optionalText(30, '名称')
/** The picker's search word. */
export const searchWord = optionalText(20, '搜索关键字')

/** A whole count of a dish in a set meal. */
export const dishCount = z.preprocess(
  numberFromText,
  z.number({ error: QUANTITY_NOT_WHOLE_MESSAGE }).int(QUANTITY_NOT_WHOLE_MESSAGE).min(QUANTITY_MIN, QUANTITY_MIN_MESSAGE).max(QUANTITY_MAX, QUANTITY_MAX_MESSAGE),
)

/**
 * A dish with what one portion consumes: a catalog dish or one of the user's own (a cart's
 * dish line may hold either). `consumption` is counted in the SKU's sale unit and may be a
 * part of one.
 */
export const ckMenuDetail = menuDetail.extend({
  menuId: z.number(),
  goodsList: z.array(
    menuIngredient.extend({
      consumption: z.number(),
      /** the unit the consumption is counted in (the SKU's sale unit), sent back unchanged */
      consumptionUnit: z.number().optional(),
      consumptionUnitText: z.string().optional(),
    }),
  ),
  /** an own dish's price as the user gave it (what the own lists show), null when none was given */
  ownPrice: z.number().nullable().optional(),
})
export type CkMenuDetail = z.infer<typeof ckMenuDetail>

/** An own dish in the lists of the recipe tab. `inUse`: a set meal or a cart line holds it. */
export const ownMenu = z.object({
  menuID: z.number(),
  menuName: z.string(),
  picture: z.string(),
  /** what the cart charges: the cost of the ingredients */
  price: z.number(),
  /** the price the user typed when creating it, never charged; null for none */
  ownPrice: z.number().nullable(),
  quantitySoldUnit: z.string(),
  inUse: z.boolean(),
})
export type OwnMenu = z.infer<typeof ownMenu>

/** A SKU the picker offers for a dish: one the dish does not hold yet. */
export const menuSkuCandidate = z.object({
  goodsID: z.number(),
  goodsName: z.string(),
  goodsPicture: z.string(),
  price: z.number(),
  saleUnitText: z.string(),
  consumptionUnit: z.number(),
  consumptionUnitText: z.string(),
})
export type MenuSkuCandidate = z.infer<typeof menuSkuCandidate>

const consumption = z.preprocess(numberFromText, z.number({ error: CONSUMPTION_MESSAGE }).refine(isConsumption, CONSUMPTION_MESSAGE))

export const ckMenu = {
  /** Copies a catalog dish (or one of the user's own) with its composition; `id` names the new own dish. */
  addCkMenuInfo: endpoint({
    method: 'POST',
    path: 'v1/ckMenu/addCkMenuInfo',
    auth: true,
    params: z.object({ id: recordId }),
    reply: changeReplyWith({ id: z.number() }),
  }),
  getCkMenuInfoById: endpoint({
    method: 'GET',
    path: 'v1/ckMenu/getCkMenuInfoById',
    auth: true,
    params: z.object({ id: recordId }),
    reply: ckMenuDetail,
  }),
  /** The user's own dishes, newest first; with `typeId` those of that category (or of its subcategories). */
  getMyMenuInfo: endpoint({
    method: 'GET',
    path: 'v1/ckMenu/getMyMenuInfo',
    auth: true,
    params: z.object({ ...pageParams, menuName: nameFilter, typeId: categoryFilter }),
    reply: z.array(ownMenu),
  }),
  insertCkMenuInfo: endpoint({
    method: 'POST',
    path: 'v1/ckMenu/insertCkMenuInfo',
    auth: true,
    params: z.object({
      menuName: ownName,
      /** the kind of the chosen category, as the screen keeps it; the category itself is `typeId` */
      menuType: z.unknown().optional(),
      typeId: categoryId,
      price: ownPrice,
      saleUnit: z.string().max(20).optional(),
      fileList: ownPictureList,
    }),
    reply: changeReplyWith({ id: z.number() }),
  }),
  /** Removes an own dish, and with it its place in the user's set meals and cart. */
  deleteCkMenuById: endpoint({
    method: 'POST',
    path: 'v1/ckMenu/deleteCkMenuById',
    auth: true,
    params: z.object({ menuId: recordId }),
    reply: changeReply,
  }),
  /** Replaces an own dish's whole composition with the list sent. */
  updateCkMenuById: endpoint({
    method: 'POST',
    path: 'v1/ckMenu/updateCkMenuById',
    auth: true,
    params: z.object({
      menuId: recordId,
      goodsList: z
        .array(z.object({ consumptionUnit: recordId, goodsSkuId: recordId, consumption }).loose())
        .max(200, '一道菜最多200种原料'),
    }),
    reply: changeReply,
  }),
  deleteCkMenuGoodsByMenuIdAndGoodsId: endpoint({
    method: 'POST',
    path: 'v1/ckMenu/deleteCkMenuGoodsByMenuIdAndGoodsId',
    auth: true,
    params: z.object({ menuId: recordId, goodsId: recordId }),
    reply: changeReply,
  }),
  getAllMenuSku: endpoint({
    method: 'GET',
    path: 'v1/ckMenu/getAllMenuSku',
    auth: true,
    params: z.object({ menuId: recordId, ...pageParams }),
    reply: z.array(menuSkuCandidate),
  }),
  getAllMenuSkuLikeName: endpoint({
    method: 'GET',
    path: 'v1/ckMenu/getAllMenuSkuLikeName',
    auth: true,
    params: z.object({ menuId: recordId, name: searchWord, ...pageParams }),
    reply: z.array(menuSkuCandidate),
  }),
}
