import { z } from 'zod'
import { endpoint, pageParams } from './define'

/** Item kind: 0 goods SKU, 1 dish, 2 set meal (also the `cartType` of cart lines). */
export const itemKind = z.union([z.literal(0), z.literal(1), z.literal(2)])
export type ItemKind = z.infer<typeof itemKind>

/** A decimal text (a query value, or a number the app sent as text) reads as its number; nothing else does. */
export const numberFromText = (v: unknown) => (typeof v === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(v) ? Number(v) : v)

/** A positive record id, from a query text or a JSON number. */
export const recordId = z.preprocess(numberFromText, z.number({ error: '编号不正确' }).int('编号不正确').positive('编号不正确'))

/** The category listings take `id` empty or absent to mean "every category of the kind". */
const optionalCategoryId = z.preprocess((v) => (v === '' || v === null || v === 'null' || v === 'undefined' ? undefined : v), recordId.optional())

/** Recommended goods, dishes and set meals (home floors, product list in recommended mode). */
export const recommendedItem = z.object({
  recommendID: z.number(),
  recommendType: itemKind,
  name: z.string(),
  picture: z.string(),
  price: z.number(),
  quantitySold: z.number(),
  quantitySoldUnit: z.string(),
  market_price: z.number().optional(),
})
export type RecommendedItem = z.infer<typeof recommendedItem>

/** One item of a full list (product list in full-list mode). Goods are addressed by their default SKU. */
export const fullListItem = z.object({
  id: z.number(),
  type: itemKind,
  name: z.string(),
  picture: z.string(),
  price: z.number(),
  quantitySold: z.number(),
  quantitySoldUnit: z.string(),
  market_price: z.number().optional(),
})
export type FullListItem = z.infer<typeof fullListItem>

/** One item of a category (classify screen). */
export const categoryItem = z.object({
  id: z.number(),
  type: itemKind,
  name: z.string(),
  picture: z.string(),
  price: z.number(),
  checkOutUnit: z.string(),
  quantitySold: z.number(),
  quantitySoldUnit: z.string(),
})
export type CategoryItem = z.infer<typeof categoryItem>

/** A category of one kind; level 2 categories name their level 1 parent. */
export const category = z.object({
  typeId: z.number(),
  typeName: z.string(),
  img: z.string(),
  classificationType: itemKind,
  lV: z.union([z.literal(1), z.literal(2)]),
  parentId: z.number().nullable(),
})
export type Category = z.infer<typeof category>

export const recommendedCategory = z.object({
  id: z.number(),
  recommendTypeID: z.number(),
  recommendTypeName: z.string(),
  recommendClassificationType: itemKind,
  img: z.string(),
})
export type RecommendedCategory = z.infer<typeof recommendedCategory>

/** A carousel picture: `type` 0–2 opens that catalog item, 3 or none the activity `id`. */
export const carouselItem = z.object({
  url: z.string(),
  id: z.number(),
  type: z.union([itemKind, z.literal(3)]).optional(),
})
export type CarouselItem = z.infer<typeof carouselItem>

const none = z.object({})
const paged = z.object(pageParams)
const byCategory = z.object({ id: recordId, ...pageParams })
const categoriesOf = z.object({ id: optionalCategoryId })

const recommended = <const Path extends string>(path: Path) =>
  endpoint({ method: 'GET', path, auth: false, params: none, reply: z.array(recommendedItem) })
const fullList = <const Path extends string>(path: Path) =>
  endpoint({ method: 'GET', path, auth: false, params: paged, reply: z.array(fullListItem) })
const itemsOfCategory = <const Path extends string>(path: Path) =>
  endpoint({ method: 'GET', path, auth: false, params: byCategory, reply: z.array(categoryItem) })
/**
 * Without `id`: every category of the kind, level 1 and level 2. With the id of a level 1
 * category: its level 2 categories. With the id of a level 2 category: that category first,
 * then the other level 2 categories under the same parent (the classify screen's tabs).
 */
const categories = <const Path extends string>(path: Path) =>
  endpoint({ method: 'GET', path, auth: false, params: categoriesOf, reply: z.array(category) })
const recommendedCategories = <const Path extends string>(path: Path) =>
  endpoint({ method: 'GET', path, auth: false, params: none, reply: z.array(recommendedCategory) })

export const appCatalog = {
  getRecommendedSku: recommended('v1/app/getRecommendedSku'),
  getRecommendedMenu: recommended('v1/app/getRecommendedMenu'),
  getRecommendedSetMeal: recommended('v1/app/getRecommendedSetMeal'),

  getAllSku: fullList('v1/app/getAllSku'),
  getAllMenu: fullList('v1/app/getAllMenu'),
  getAllSetMeal: fullList('v1/app/getAllSetMeal'),

  getSkuBySkuTypeId: itemsOfCategory('v1/app/getSkuBySkuTypeId'),
  getMenuByMenuTypeId: itemsOfCategory('v1/app/getMenuByMenuTypeId'),
  getSetMealBySetMealTypeId: itemsOfCategory('v1/app/getSetMealBySetMealTypeId'),

  getAllSkuType: categories('v1/app/getAllSkuType'),
  getAllMenuType: categories('v1/app/getAllMenuType'),
  getAllSetMealType: categories('v1/app/getAllSetMealType'),

  /** The home screen's recommended categories, of every kind. */
  getRecommendType: recommendedCategories('v1/app/getRecommendType'),
  getRecommendSkuType: recommendedCategories('v1/app/getRecommendSkuType'),
  getRecommendMenuType: recommendedCategories('v1/app/getRecommendMenuType'),
  getRecommendSetMealType: recommendedCategories('v1/app/getRecommendSetMealType'),

  getHomePageMap: endpoint({ method: 'GET', path: 'v1/app/getHomePageMap', auth: false, params: none, reply: z.array(carouselItem) }),
}
