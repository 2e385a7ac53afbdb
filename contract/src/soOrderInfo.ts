import { z } from 'zod'
import { changeReply, changeReplyWith, endpoint, optionalText, pageParams } from './define'
import { numberFromText, recordId } from './appCatalog'
import { cartQty } from './ckShoppingCart'
import { hasAtMostTwoDecimals, MONEY_DECIMALS_MESSAGE, MONEY_MAX_FEN, REMARK_MAX, SEND_TIME_MESSAGE, SEND_TIME_PATTERN } from './rules'

/** An amount in yuan as the app sends it (a number, or its text). Compared by the server, never used. */
export const yuanParam = z.preprocess(
  numberFromText,
  z.number({ error: '金额不正确' }).nonnegative('金额不正确').max(MONEY_MAX_FEN / 100, '金额不正确').refine(hasAtMostTwoDecimals, MONEY_DECIMALS_MESSAGE),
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

/** An order tab: its text, the user's count of orders in it, an icon (the member tab's). */
export const orderStatusEntry = z.object({ key: z.string(), number: z.number().int(), img: z.string() })
export type OrderStatusEntry = z.infer<typeof orderStatusEntry>

/** One SKU line of an order, as ordered (names, units and prices are the order's copies). */
export const orderGoodsLine = z.object({
  /** the SKU id (one line per SKU in an order) */
  id: z.number(),
  picture: z.string(),
  name: z.string(),
  skuNum: z.number(),
  /** unit price paid, yuan */
  skuAmt: z.number(),
  saleSpecUnit: z.string(),
  checkoutNum: z.number(),
  checkoutSpecUnit: z.string(),
  /** the line's total (unit price × units), yuan */
  skuTotalAmt: z.number(),
  /** the return screen's starting quantity */
  skuNumT: z.number(),
  /** units that may still be returned (delivered and not returned or being returned) */
  returnableNum: z.number(),
  /** the line's share of what is (or was) to be paid, yuan: coupon and points spread by largest remainder, so the lines add up to the order */
  shareAmt: z.number().optional(),
  /** what the order's returns (not rejected) refund of this line, yuan */
  returnedAmt: z.number().optional(),
  /** the traceability page's address, empty when the goods have none */
  tracing: z.string(),
})
export type OrderGoodsLine = z.infer<typeof orderGoodsLine>

/**
 * An operation the order's status allows: 0 cancel, 1 pay, 2 confirm receipt, 4 return.
 * The server refuses one its status does not allow.
 */
export const orderOperation = z.object({ operationStatus: z.number().int(), operationStatusText: z.string() })
export type OrderOperation = z.infer<typeof orderOperation>

export const orderReturnRecord = z.object({
  id: z.number(),
  statusText: z.string(),
  amount: z.number(),
  remark: z.string(),
  voucher: z.string(),
  rejectReason: z.string(),
  time: z.string(),
})
export type OrderReturnRecord = z.infer<typeof orderReturnRecord>

export const orderRecord = z.object({
  id: z.number(),
  code: z.string(),
  /** the status as the user reads it ("待付款", ...) */
  statusText: z.string(),
  goodsSchemaList: z.array(orderGoodsLine),
  /** the goods total, yuan */
  receivedTotalAmt: z.number(),
  /** what is (or was) to be paid: goods less coupon less points, yuan */
  actualPayTotalAmt: z.number(),
  scoreDeductAmt: z.number(),
  discountAmt: z.number(),
  /** the points used; null when the order used none */
  score: z.number().nullable(),
  /** what was paid back (a cancelled paid order, approved returns), yuan */
  refundAmt: z.number(),
  sendTime: z.string(),
  orderTime: z.string(),
  address: z.string(),
  /** while unpaid: the seconds left to pay before the order is cancelled; else null */
  payLeftSeconds: z.number().int().nullable().optional(),
  /** the customer's remark on the order */
  remark: z.string().optional(),
  /** how it was paid ("微信支付", "支付宝", "余额支付"); empty while unpaid */
  payTypeText: z.string().optional(),
  /** the order's returns, oldest first; `statusText` "退货中", "已退款 ￥x" or "已拒绝：reason" */
  returns: z.array(orderReturnRecord).optional(),
  orderOperationStatusSchemaList: z.array(orderOperation),
})
export type OrderRecord = z.infer<typeof orderRecord>

/** An order's amounts per SKU line: `skuTotalAmt` the line's share of what is to pay, `paidAmt` of what was paid. */
export const orderAmountRow = z.object({
  id: z.number(),
  picture: z.string(),
  name: z.string(),
  skuTotalAmt: z.number(),
  paidAmt: z.number(),
  skuAmt: z.number(),
})
export type OrderAmountRow = z.infer<typeof orderAmountRow>

/** A dish the order was settled from: `qty` portions ordered, `qtySold` its month's sales, `menuPrice` its price now. */
export const orderedMenu = z.object({ url: z.string(), menuName: z.string(), qty: z.number(), qtySold: z.number(), menuPrice: z.number() })
export type OrderedMenu = z.infer<typeof orderedMenu>
export const orderedSetMeal = z.object({
  url: z.string(),
  setmealName: z.string(),
  qty: z.number(),
  qtySold: z.number(),
  setmealPrice: z.number(),
  /** the dish list as ordered (empty for orders made before it was kept) */
  dishes: z.array(z.object({ menuName: z.string(), num: z.number() })).optional(),
})
export type OrderedSetMeal = z.infer<typeof orderedSetMeal>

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
      description: optionalText(REMARK_MAX, '备注', true),
      addressId: z.preprocess((v) => (v === '' || v === null ? undefined : v), recordId.optional()).refine((v) => v !== undefined, '请选择收货地址'),
      goodsSchemaList: listOf(z.object({ id: recordId, skuNum: cartQty, skuAmt: yuanParam }).loose(), '商品'),
      setmealCartSchemaList: listOf(cartLineRef, '套餐'),
      menuCartSchemaList: listOf(cartLineRef, '菜品'),
      goodsCartSchemaList: listOf(cartLineRef, '商品'),
    }),
    reply: changeReplyWith({ orderId: z.number(), orderCode: z.string(), orderAmount: z.number() }),
  }),
  /**
   * Cancels the user's order `id`: an unpaid one gives back its stock, coupon and points; a
   * paid one not yet shipped also has its payment refunded (balance payments at once, with a
   * statement entry). Refused, with a `msg`, in any other status.
   */
  cancelOrder: endpoint({
    method: 'POST',
    path: 'v1/soOrderInfo/cancelOrder',
    auth: true,
    params: z.object({ id: recordId }),
    reply: changeReply,
  }),
  /** The order tabs: the first is all orders; each with the signed-in user's count. */
  getSoStatus: endpoint({
    method: 'GET',
    path: 'v1/soOrderInfo/getSoStatus',
    auth: true,
    params: z.object({}),
    reply: z.array(orderStatusEntry),
  }),
  /** One page of the user's orders in tab `status` (a position of getSoStatus), newest first; `name` filters by goods name. */
  getSoOrderInfoByStatus: endpoint({
    method: 'GET',
    path: 'v1/soOrderInfo/getSoOrderInfoByStatus',
    auth: true,
    params: z.object({
      status: z.coerce.number({ error: '订单状态不正确' }).int('订单状态不正确').min(0, '订单状态不正确'),
      name: optionalText(20, '搜索关键字'),
      ...pageParams,
    }),
    reply: z.array(orderRecord),
  }),
  /** One of the user's orders; another user's answers 404. */
  getSoOrderInfoById: endpoint({
    method: 'GET',
    path: 'v1/soOrderInfo/getSoOrderInfoById',
    auth: true,
    params: z.object({ id: recordId }),
    reply: orderRecord,
  }),
  /** One page of an order's amounts per SKU line. */
  getOrderAmtDtlList: endpoint({
    method: 'GET',
    path: 'v1/soOrderInfo/getOrderAmtDtlList',
    auth: true,
    params: z.object({ orderId: recordId, ...pageParams }),
    reply: z.array(orderAmountRow),
  }),
  /** One page of the dishes the order was settled from. */
  getOrderMenuList: endpoint({
    method: 'GET',
    path: 'v1/soOrderInfo/getOrderMenuList',
    auth: true,
    params: z.object({ orderId: recordId, ...pageParams }),
    reply: z.object({ orderMenuCartDtlSchemaList: z.array(orderedMenu) }),
  }),
  /** One page of the set meals the order was settled from. */
  getOrderSetmealList: endpoint({
    method: 'GET',
    path: 'v1/soOrderInfo/getOrderSetmealList',
    auth: true,
    params: z.object({ orderId: recordId, ...pageParams }),
    reply: z.object({ orderSetmealCartDtlSchemas: z.array(orderedSetMeal) }),
  }),
  /** The user confirms receipt of a delivered order; refused in any other status. */
  confirmCompletionOrder: endpoint({
    method: 'POST',
    path: 'v1/soOrderInfo/confirmCompletionOrder',
    auth: true,
    params: z.object({ id: recordId }),
    reply: changeReply,
  }),
  /**
   * "再来一单": puts the order back into the cart as ordered — goods, dishes and set meals as
   * such while they still exist, else its SKU lines — added to lines already there (at most
   * 9999 units), to be priced as the cart prices them today. Items no longer on sale are left
   * out and named in `skipped`; `lines` are the cart lines put back.
   */
  buyAgain: endpoint({
    method: 'POST',
    path: 'v1/soOrderInfo/buyAgain',
    auth: true,
    params: z.object({ id: recordId }),
    reply: changeReplyWith({
      added: z.number().int(),
      skipped: z.array(z.string()),
      /** the cart lines put back, for the cart to tick */
      lines: z.array(z.object({ id: z.number(), cartType: z.union([z.literal(0), z.literal(1), z.literal(2)]) })).optional(),
    }),
  }),
  /**
   * What the order creation would refuse of these SKU lines for stock, before submitting (ours):
   * per SKU (equal SKUs summed) off sale or more than in stock, with the message the creation
   * gives ("…库存不足，仅剩N件"). Empty when all can be ordered now.
   */
  checkStock: endpoint({
    method: 'POST',
    path: 'v1/soOrderInfo/checkStock',
    auth: true,
    params: z.object({ goodsSchemaList: listOf(z.object({ id: recordId, skuNum: cartQty }).loose(), '商品') }),
    reply: z.object({ shortfalls: z.array(z.object({ skuId: z.number(), stock: z.number(), msg: z.string() })) }),
  }),
}
