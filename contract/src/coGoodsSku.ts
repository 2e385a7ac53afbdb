import { z } from 'zod'
import { endpoint } from './define'
import { recordId } from './appCatalog'

/** One SKU of a goods, with its goods' name and attributes (item detail, kind 0). */
export const goodsSkuDetail = z.object({
  skuId: z.number(),
  goodsId: z.number(),
  picture: z.string(),
  goodsName: z.string(),
  price: z.number(),
  quantitySoldUnit: z.string(),
  quantitySold: z.number(),
  inventoryQuantity: z.number(),
  inventoryUnitName: z.string(),
  fieldSchemaList: z.array(z.object({ key: z.string(), value: z.string() })),
})
export type GoodsSkuDetail = z.infer<typeof goodsSkuDetail>

/** A sale unit of a goods, for the SKU pop-up. */
export const goodsSkuOption = z.object({
  skuId: z.number(),
  price: z.number(),
  saleUnit: z.string(),
})
export type GoodsSkuOption = z.infer<typeof goodsSkuOption>

const bySku = z.object({ id: recordId })

export const coGoodsSku = {
  getGoodsSKUById: endpoint({ method: 'GET', path: 'v1/coGoodsSku/getGoodsSKUById', auth: false, params: bySku, reply: goodsSkuDetail }),
  /** The on-sale SKUs of the goods that SKU `id` belongs to. */
  getAllGoodsSKUById: endpoint({ method: 'GET', path: 'v1/coGoodsSku/getAllGoodsSKUById', auth: false, params: bySku, reply: z.array(goodsSkuOption) }),
}
