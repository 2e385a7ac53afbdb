import { z } from 'zod'
import { changeReply, changeReplyWith, endpoint, optionalText } from './define'
import { numberFromText, recordId } from './appCatalog'
import { cartQty } from './ckShoppingCart'
import { MONEY_MAX_FEN, REMARK_MAX, SEND_TIME_MESSAGE, SEND_TIME_PATTERN } from './rules'

/** An amount in yuan as the app sends it (a number, or its text). Compared by the server, never used. */
export const yuanParam = z.preprocess(
  numberFromText,
  z.number({ error: '金额不正确' }).nonnegative('金额不正确').max(MONEY_MAX_FEN / 100, '金额不正确'),
)

const listOf = <T extends z.ZodType>(item: T, what: string) => z.array(item).max(500, `${what}最多500项`).default([])

/**
 * One SKU line of a converted cart: `qty` whole sale units. `inventoryQuantity` is the stock
 * left now (the order is refused for more).
 */
export const skuLine = z.object({
  skuId: z.number(),
  goodsId: z.number(),
  url: z.string(),
  goodsName: z.string(),
  /** unit price, yuan */
  skuAmt: z.number(),
  saleUnitName: z.string(),
  qty: z.number(),
  inventoryQuantity: z.number(),
})
export type SkuLine = z.infer<typeof skuLine>

/** The cart lines an order was settled from, as the cart hands them over (extra members pass). */
const cartLineRef = z.object({ id: recordId }).loose()

export const soOrderInfo = {
  /**
   * Turns cart lines into SKU lines: a goods line gives its SKU × `qty`; a dish line each
   * ingredient's consumption × `qty`; a set-meal line (`id` is the cart line's id) each dish
   * of the line's own list × the dish's count × `qty`. Equal SKUs are merged, then rounded
   * up to whole sale units. `totalAmt` is what the SKU lines cost, `cartAmt` what the cart
   * lines cost at their prices; buying whole units, `totalAmt` can be the greater.
   */
  convertShoppingCartToSku: endpoint({
    method: 'POST',
    path: 'v1/soOrderInfo/convertShoppingCartToSku',
    auth: true,
    params: z.object({
      goodsShoppingCartList: listOf(z.object({ skuId: recordId, qty: cartQty }).loose(), '商品'),
      menuShoppingCartList: listOf(z.object({ menuId: recordId, qty: cartQty }).loose(), '菜品'),
      setmealShoppingCartList: listOf(z.object({ id: recordId, qty: cartQty }).loose(), '套餐'),
    }),
    reply: z.object({ skuList: z.array(skuLine), totalAmt: z.number(), cartAmt: z.number() }),
  }),
  /**
   * Creates an order awaiting payment. The server prices every line from the catalog and
   * compares what the app sends: each `skuAmt`, and `receivedTotalAmt`, which must be the goods
   * total less the coupon less the points money, never below 0 (`amountDueFen` of the rules).
   * `score` points are all taken (0 for none); `couponId` is a held coupon's id. The cart
   * lines named in the three cart lists must all still be in the cart; they are removed, so a
   * second submit of the same settlement is refused. `sendTime` must be at or after the
   * earliest delivery time the cut-off allows (see `findSysConfig`).
   */
  createOrderInfo: endpoint({
    method: 'POST',
    path: 'v1/soOrderInfo/createOrderInfo',
    auth: true,
    params: z.object({
      score: z.preprocess(numberFromText, z.number({ error: '积分不正确' }).int('积分不正确').nonnegative('积分不正确')).default(0),
      sendTime: z.string({ error: '请选择送达时间' }).min(1, '请选择送达时间').regex(SEND_TIME_PATTERN, SEND_TIME_MESSAGE),
      receivedTotalAmt: yuanParam,
      couponId: z.preprocess((v) => (v === '' || v === null || v === 'null' ? undefined : v), recordId.optional()),
      description: optionalText(REMARK_MAX, '备注'),
      addressId: z.preprocess((v) => (v === '' || v === null ? undefined : v), recordId.optional()).refine((v) => v !== undefined, '请选择收货地址'),
      goodsSchemaList: listOf(z.object({ id: recordId, skuNum: cartQty, skuAmt: yuanParam }).loose(), '商品'),
      setmealCartSchemaList: listOf(cartLineRef, '套餐'),
      menuCartSchemaList: listOf(cartLineRef, '菜品'),
      goodsCartSchemaList: listOf(cartLineRef, '商品'),
    }),
    reply: changeReplyWith({ orderId: z.number(), orderCode: z.string(), orderAmount: z.number() }),
  }),
  /** Cancels the user's unpaid order `id`, giving back its stock, coupon and points. */
  cancelOrder: endpoint({
    method: 'POST',
    path: 'v1/soOrderInfo/cancelOrder',
    auth: true,
    params: z.object({ id: recordId }),
    reply: changeReply,
  }),
}
