import { expect } from 'vitest'
import type { Db } from '../src/db'
import { coupon, goods, menu, setMeal as catalogSetMeal } from './builders'
import { injectAs, signIn, type TestApp } from './helper'
import { first, insert, run } from '../src/db'

/**
 * The checkout's test helpers on top of builders.ts: items priced in fen, held coupons,
 * wallets, a signed-in shopper with an address, carts, conversions and orders made the way
 * the screens make them.
 */

let serial = 0
const next = (prefix: string) => `${prefix}${++serial}`

export interface SkuFields {
  name?: string
  priceFen: number
  stock?: number
  unit?: string
  onSale?: boolean
}

/** A goods with one SKU; answers the SKU id. */
export async function sku(db: Db, given: SkuFields): Promise<number> {
  const { priceFen, name, ...rest } = given
  return (await goods(db, { name: name ?? next('商品'), skus: [{ price: priceFen / 100, unit: rest.unit ?? '袋', stock: rest.stock ?? 1000, onSale: rest.onSale }] })).skus[0]
}

/** A catalog dish (or `ownerId`'s own) consuming [SKU, consumption] pairs. */
export async function dish(db: Db, ingredients: [number, number][], ownerId: number | null = null): Promise<number> {
  const id = await menu(db, { name: next('菜'), ingredients })
  if (ownerId !== null) await run(db, 'UPDATE menus SET owner_id = ?, category_id = NULL WHERE id = ?', [ownerId, id])
  return id
}

/** A catalog set meal holding [dish, count] pairs. */
export const setMeal = (db: Db, dishes: [number, number][]): Promise<number> => catalogSetMeal(db, { name: next('套餐'), dishes })

/** A coupon held by the user; answers the held coupon's id (what an order sends). */
export async function heldCoupon(db: Db, userId: number, given: { amountFen: number; minFen?: number; expiresAt: number }): Promise<number> {
  const id = await coupon(db, { amount: given.amountFen / 100, claimStart: 0, name: next('券') })
  await run(db, 'UPDATE coupons SET min_total_fen = ? WHERE id = ?', [given.minFen ?? 0, id])
  return Number(
    await insert(db, 'INSERT INTO user_coupons (user_id, coupon_id, claimed_at, expires_at) VALUES (?, ?, 0, ?)', [userId, id, given.expiresAt]),
  )
}

/** Sets the user's wallet. */
export async function wallet(db: Db, userId: number, balanceFen: number, points = 0): Promise<void> {
  await run(db, 'INSERT INTO wallets (user_id, balance_fen, points) VALUES (?, ?, ?) ON CONFLICT (user_id) DO UPDATE SET balance_fen = excluded.balance_fen, points = excluded.points', [userId, balanceFen, points])
}

export async function walletRow(db: Db, userId: number): Promise<{ balance_fen: number; points: number }> {
  return await first(db, 'SELECT balance_fen, points FROM wallets WHERE user_id = ?', [userId]) as { balance_fen: number; points: number }
}

export const stockOf = async (db: Db, skuId: number) => (await first(db, 'SELECT stock FROM goods_skus WHERE id = ?', [skuId]) as { stock: number }).stock

export interface Shopper {
  token: string
  userId: number
  addressId: number
}

let phones = 13700000000
/** A new signed-in user with a default address. */
export async function shopper(app: TestApp): Promise<Shopper> {
  const { token, user } = await signIn(app, String(++phones))
  const reply = await injectAs(app, token, {
    method: 'POST',
    url: '/v1/ckInfo/addReceivingAddress',
    payload: { linkName: '张三', linkPhone: '13800000000', province: '福建省', city: '福州市', area: '仓山区', detailedAddress: '百花路1号', is_Default: true },
  })
  expect(reply.statusCode, reply.body).toBe(200)
  return { token, userId: user.id, addressId: reply.json().id }
}

export type Kind = 0 | 1 | 2
const savePath = { 0: 'saveGoodsShoppingCart', 1: 'saveMenuShoppingCart', 2: 'saveSetmealShoppingCart' } as const
const itemKey = { 0: 'skuId', 1: 'menuId', 2: 'setmealId' } as const

/** Puts an item into the user's cart; answers the cart line id. */
export async function addToCart(app: TestApp, who: Shopper, kind: Kind, itemId: number, qty: number): Promise<number> {
  const reply = await injectAs(app, who.token, { method: 'POST', url: `/v1/ckShoppingCart/${savePath[kind]}`, payload: { qty, [itemKey[kind]]: itemId } })
  expect(reply.statusCode, reply.body).toBe(200)
  return reply.json().id
}

export interface CartLineRef {
  kind: Kind
  lineId: number
  itemId: number
  qty: number
}

/** The conversion request and the confirmation's hand-over for the given cart lines, as the cart screen builds them. */
export function settlement(lines: CartLineRef[]) {
  return {
    request: {
      goodsShoppingCartList: lines.filter((l) => l.kind === 0).map((l) => ({ skuId: l.itemId, qty: l.qty })),
      menuShoppingCartList: lines.filter((l) => l.kind === 1).map((l) => ({ menuId: l.itemId, qty: l.qty })),
      setmealShoppingCartList: lines.filter((l) => l.kind === 2).map((l) => ({ id: l.lineId, qty: l.qty })),
    },
    handOver: {
      goodsCartSchemaList: lines.filter((l) => l.kind === 0).map((l) => ({ id: l.lineId, skuId: l.itemId, qty: l.qty })),
      menuCartSchemaList: lines.filter((l) => l.kind === 1).map((l) => ({ id: l.lineId, menuId: l.itemId, qty: l.qty })),
      setmealCartSchemaList: lines.filter((l) => l.kind === 2).map((l) => ({ id: l.lineId, setmealId: l.itemId, qty: l.qty })),
    },
  }
}

export interface SkuLineReply {
  skuId: number
  skuAmt: number
  qty: number
  goodsName: string
}

export async function convert(app: TestApp, who: Shopper, lines: CartLineRef[]): Promise<{ skuList: SkuLineReply[]; totalAmt: number; cartAmt: number }> {
  const reply = await injectAs(app, who.token, { method: 'POST', url: '/v1/soOrderInfo/convertShoppingCartToSku', payload: settlement(lines).request })
  expect(reply.statusCode, reply.body).toBe(200)
  return reply.json()
}

/** An order payload as the confirmation sends it (delivery the next morning, the figures the server would compute). */
export function orderPayload(who: Shopper, lines: CartLineRef[], skuList: SkuLineReply[], extra: Record<string, unknown> = {}) {
  const goodsFen = skuList.reduce((sum, l) => sum + Math.round(l.skuAmt * 100) * l.qty, 0)
  return {
    score: 0,
    sendTime: '2026-5-2 9:30:10:000',
    receivedTotalAmt: goodsFen / 100,
    description: '',
    addressId: who.addressId,
    goodsSchemaList: skuList.map((l) => ({ id: l.skuId, skuNum: l.qty, skuAmt: l.skuAmt })),
    ...settlement(lines).handOver,
    ...extra,
  }
}

export const createOrder = (app: TestApp, who: Shopper, payload: object) =>
  injectAs(app, who.token, { method: 'POST', url: '/v1/soOrderInfo/createOrderInfo', payload })

/** Cart → conversion → order, for a user who simply buys `qty` of one SKU; answers the order code and amount. */
export async function orderOf(app: TestApp, who: Shopper, skuId: number, qty = 1): Promise<{ orderCode: string; orderAmount: number; orderId: number }> {
  const lineId = await addToCart(app, who, 0, skuId, qty)
  const lines = [{ kind: 0 as const, lineId, itemId: skuId, qty }]
  const { skuList } = await convert(app, who, lines)
  const reply = await createOrder(app, who, orderPayload(who, lines, skuList))
  expect(reply.statusCode, reply.body).toBe(200)
  return reply.json()
}
