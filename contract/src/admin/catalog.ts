import { z } from 'zod'
import { adminEndpoint, id, okReply, optional, page, paged } from './define'

// The catalog as staff keep it: goods with their SKUs, dishes, set meals, categories, pictures,
// import and export. Texts arrive as typed; the catalog's rules (contract/src/rules.ts) check
// them on the server, the same for a form and for an import row. Money in replies is fen.

const text = (max: number) => z.string().max(max * 4, '内容过长').default('')
const loose = z.union([z.string(), z.number()]).transform(String)
const flag = z.boolean()

const consumptionUnit = z.object({ unit: z.string().max(40), perSaleUnit: z.number() })
const skuInput = z.object({
  id: optional(id),
  unit: z.string().max(40),
  price: loose,
  stock: loose,
  onSale: flag.default(true),
  consumptionUnits: z.array(consumptionUnit).max(10).default([]),
})
const attribute = z.object({ key: z.string().max(40), value: z.string().max(200) })

const skuRow = z.object({
  id: z.number().int(),
  unit: z.string(),
  priceFen: z.number().int(),
  stock: z.number().int(),
  onSale: z.boolean(),
  consumptionUnits: z.array(consumptionUnit),
  /** how many dishes use it: such a SKU may only go off sale, never be deleted */
  dishes: z.number().int(),
})
const goodsRow = z.object({
  id: z.number().int(),
  name: z.string(),
  categoryId: z.number().int(),
  categoryName: z.string(),
  picture: z.string(),
  pictureUrl: z.string(),
  onSale: z.boolean(),
  skus: z.array(skuRow),
})
const goodsDetail = goodsRow.extend({ description: z.string(), attributes: z.array(attribute) })
export type AdminGoods = z.infer<typeof goodsDetail>
export type AdminSku = z.infer<typeof skuRow>

const ingredient = z.object({
  skuId: z.number().int(),
  name: z.string(),
  unit: z.string(),
  /** in the SKU's sale unit, as the cart charges it */
  consumption: z.number(),
  priceFen: z.number().int(),
  onSale: z.boolean(),
})
const dishRow = z.object({
  id: z.number().int(),
  name: z.string(),
  categoryId: z.number().int().nullable(),
  categoryName: z.string(),
  picture: z.string(),
  pictureUrl: z.string(),
  onSale: z.boolean(),
  /** computed from the composition by the cart's rule */
  priceFen: z.number().int(),
  /** the ingredients (goods name and unit) off sale */
  unavailable: z.array(z.string()),
})
const dishDetail = dishRow.extend({ introduction: z.string(), items: z.array(ingredient) })
export type AdminDish = z.infer<typeof dishDetail>
const setMealDetail = dishRow.extend({
  introduction: z.string(),
  items: z.array(z.object({ menuId: z.number().int(), name: z.string(), count: z.number().int(), priceFen: z.number().int(), onSale: z.boolean() })),
})
export type AdminSetMeal = z.infer<typeof setMealDetail>

const category = z.object({
  id: z.number().int(),
  kind: z.number().int(),
  level: z.number().int(),
  parentId: z.number().int().nullable(),
  name: z.string(),
  img: z.string(),
  imgUrl: z.string(),
  sort: z.number().int(),
})
export type AdminCategory = z.infer<typeof category>
const kind = z.coerce.number().int().min(0, '类别不正确').max(2, '类别不正确')

const dishInput = {
  id: optional(id),
  name: z.string().max(200),
  categoryId: optional(id),
  introduction: text(200),
  picture: z.string().max(300).default(''),
}
const saved = okReply.extend({ id: z.number().int() })
const list = { keyword: optional(z.string().max(30)), ...page }

/** One row of an import: what it would do, or why it cannot. */
const importRow = z.object({ line: z.number().int(), goods: z.string(), unit: z.string(), action: z.string(), errors: z.array(z.string()) })
const importReply = z.object({
  result: z.boolean(),
  msg: z.string(),
  applied: z.boolean(),
  rows: z.array(importRow),
  /** every row's errors as "第12行：价格须大于0" */
  errors: z.array(z.string()),
  goodsAdded: z.number().int(),
  skusAdded: z.number().int(),
  skusChanged: z.number().int(),
})
export type ImportReply = z.infer<typeof importReply>
/** A file from the console as base64 (the picture or the table to import): up to 10 MB. */
const fileData = z.string({ error: '请选择文件' }).min(1, '请选择文件').max(14_000_000, '文件不能超过10MB')

export const adminCatalog = {
  goodsList: adminEndpoint({
    method: 'GET',
    path: 'v1/admin/catalog/goods/list',
    work: 'catalog',
    params: z.object({ ...list, categoryId: optional(id) }),
    reply: paged(goodsRow),
  }),
  goodsDetail: adminEndpoint({ method: 'GET', path: 'v1/admin/catalog/goods/detail', work: 'catalog', params: z.object({ id }), reply: goodsDetail }),
  /** Creates (no id) or changes a goods with its SKUs; a SKU left out of an edit is deleted. */
  goodsSave: adminEndpoint({
    method: 'POST',
    path: 'v1/admin/catalog/goods/save',
    work: 'catalog',
    params: z.object({
      id: optional(id),
      name: z.string().max(200),
      categoryId: optional(id),
      description: text(2000),
      picture: z.string().max(300).default(''),
      onSale: flag.default(true),
      attributes: z.array(attribute).max(20).default([]),
      skus: z.array(skuInput).max(20),
    }),
    reply: saved,
  }),
  goodsSetOnSale: adminEndpoint({ method: 'POST', path: 'v1/admin/catalog/goods/setOnSale', work: 'catalog', params: z.object({ id, onSale: flag }), reply: okReply }),
  skuSetOnSale: adminEndpoint({ method: 'POST', path: 'v1/admin/catalog/sku/setOnSale', work: 'catalog', params: z.object({ id, onSale: flag }), reply: okReply }),
  skuDelete: adminEndpoint({ method: 'POST', path: 'v1/admin/catalog/sku/delete', work: 'catalog', params: z.object({ id }), reply: okReply }),
  /** SKUs to compose a dish of, by goods name. */
  skuOptions: adminEndpoint({
    method: 'GET',
    path: 'v1/admin/catalog/sku/options',
    work: 'catalog',
    params: z.object({ keyword: optional(z.string().max(30)) }),
    reply: z.object({ rows: z.array(z.object({ id: z.number().int(), name: z.string(), unit: z.string(), priceFen: z.number().int(), onSale: z.boolean(), consumptionUnits: z.array(consumptionUnit) })) }),
  }),
  /** Bulk stock: each SKU's new stock. */
  stockSet: adminEndpoint({
    method: 'POST',
    path: 'v1/admin/catalog/stock/set',
    work: 'catalog',
    params: z.object({ items: z.array(z.object({ skuId: id, stock: loose })).min(1, '请填写库存').max(5000) }),
    reply: okReply,
  }),

  menuList: adminEndpoint({ method: 'GET', path: 'v1/admin/catalog/menus/list', work: 'catalog', params: z.object(list), reply: paged(dishRow) }),
  menuDetail: adminEndpoint({ method: 'GET', path: 'v1/admin/catalog/menus/detail', work: 'catalog', params: z.object({ id }), reply: dishDetail }),
  /** `quantity` in `unit`: the SKU's sale unit, or one of its consumption units. */
  menuSave: adminEndpoint({
    method: 'POST',
    path: 'v1/admin/catalog/menus/save',
    work: 'catalog',
    params: z.object({ ...dishInput, items: z.array(z.object({ skuId: id, quantity: z.number(), unit: optional(z.string().max(40)) })).max(50) }),
    reply: saved.extend({ priceFen: z.number().int() }),
  }),
  menuSetOnSale: adminEndpoint({ method: 'POST', path: 'v1/admin/catalog/menus/setOnSale', work: 'catalog', params: z.object({ id, onSale: flag }), reply: okReply }),

  setMealList: adminEndpoint({ method: 'GET', path: 'v1/admin/catalog/setMeals/list', work: 'catalog', params: z.object(list), reply: paged(dishRow) }),
  setMealDetail: adminEndpoint({ method: 'GET', path: 'v1/admin/catalog/setMeals/detail', work: 'catalog', params: z.object({ id }), reply: setMealDetail }),
  setMealSave: adminEndpoint({
    method: 'POST',
    path: 'v1/admin/catalog/setMeals/save',
    work: 'catalog',
    params: z.object({ ...dishInput, items: z.array(z.object({ menuId: id, count: z.number() })).max(50) }),
    reply: saved.extend({ priceFen: z.number().int() }),
  }),
  setMealSetOnSale: adminEndpoint({ method: 'POST', path: 'v1/admin/catalog/setMeals/setOnSale', work: 'catalog', params: z.object({ id, onSale: flag }), reply: okReply }),

  categories: adminEndpoint({ method: 'GET', path: 'v1/admin/catalog/categories', work: 'catalog', params: z.object({ kind }), reply: z.object({ rows: z.array(category) }) }),
  categorySave: adminEndpoint({
    method: 'POST',
    path: 'v1/admin/catalog/categories/save',
    work: 'catalog',
    params: z.object({ id: optional(id), kind, parentId: optional(id), name: z.string().max(100), img: z.string().max(300).default(''), sort: z.coerce.number().int().default(0) }),
    reply: saved,
  }),
  categoryDelete: adminEndpoint({ method: 'POST', path: 'v1/admin/catalog/categories/delete', work: 'catalog', params: z.object({ id }), reply: okReply }),

  /** A picture for the catalog: turned upright, stripped of metadata, stored in the sizes the phones load. */
  picture: adminEndpoint({
    method: 'POST',
    path: 'v1/admin/catalog/picture',
    work: 'catalog',
    params: z.object({ data: fileData }),
    reply: okReply.extend({ picture: z.string(), url: z.string() }),
  }),
  /** An import file (.xlsx or .csv) as base64: previewed without `apply`, applied whole with it or not at all. */
  importGoods: adminEndpoint({
    method: 'POST',
    path: 'v1/admin/catalog/import',
    work: 'catalog',
    params: z.object({ fileName: z.string().max(200), data: fileData, apply: flag.default(false) }),
    reply: importReply,
  }),
  /** The catalog in the import's layout, as base64 of an .xlsx (or .csv) file. */
  exportGoods: adminEndpoint({
    method: 'GET',
    path: 'v1/admin/catalog/export',
    work: 'catalog',
    params: z.object({ format: z.enum(['xlsx', 'csv']).default('xlsx') }),
    reply: z.object({ fileName: z.string(), data: z.string() }),
  }),
}
