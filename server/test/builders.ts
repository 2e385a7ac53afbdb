// Small builders of the records a test needs, written straight into the test's database. A
// test makes its own goods, dishes, set meals, companies and coupons here and refers to them by
// the ids these answer, so that no test depends on the demo data.
import { fenOfYuan } from '@hyf/contract/src/rules'
import type { Db } from '../src/db'
import { first, insert as insertRow, run } from '../src/db'

type Kind = 0 | 1 | 2
const CREATED_AT = Date.UTC(2026, 0, 1)

const insert = (db: Db, sql: string, ...params: unknown[]): Promise<number> => insertRow(db, sql, params)
// For the tables keyed otherwise than by an `id`.
const write = async (db: Db, sql: string, ...params: unknown[]): Promise<void> => void (await run(db, sql, params))

/** A category of `kind`: level 1 without a parent, level 2 under `parentId`. */
export function category(db: Db, kind: Kind, name: string, parentId?: number, img = ''): Promise<number> {
  return insert(
    db,
    'INSERT INTO categories (kind, level, parent_id, name, img, sort) VALUES (?, ?, ?, ?, ?, 0)',
    kind,
    parentId === undefined ? 1 : 2,
    parentId ?? null,
    name,
    img,
  )
}

// The level 2 category an item goes into when its test does not care which.
const anyCategory = new WeakMap<Db, Partial<Record<Kind, number>>>()
async function someCategory(db: Db, kind: Kind): Promise<number> {
  const known = anyCategory.get(db) ?? {}
  anyCategory.set(db, known)
  return (known[kind] ??= await category(db, kind, `分类${kind}`, await category(db, kind, `大类${kind}`)))
}

async function unit(db: Db, name: string): Promise<number> {
  const found = await first(db, 'SELECT id FROM units WHERE name = ?', [name]) as { id: number } | undefined
  return found?.id ?? await insert(db, 'INSERT INTO units (name) VALUES (?)', name)
}

export interface SkuFields {
  /** yuan */
  price: number
  unit?: string
  stock?: number
  sold?: number
  /** the struck-through price, yuan */
  marketPrice?: number
  onSale?: boolean
}

export interface GoodsFields {
  name: string
  category?: number
  picture?: string
  attrs?: [string, string][]
  onSale?: boolean
  /** one SKU of 10 yuan a 斤 when absent */
  skus?: SkuFields[]
}

/** A goods with its SKUs in the order given; answers its id and its SKUs' ids. */
export async function goods(db: Db, given: GoodsFields): Promise<{ id: number; skus: number[] }> {
  const id = await insert(
    db,
    'INSERT INTO goods (category_id, name, picture, on_sale, sort) VALUES (?, ?, ?, ?, 0)',
    given.category ?? await someCategory(db, 0),
    given.name,
    given.picture ?? '',
    given.onSale === false ? 0 : 1,
  )
  for (const [position, [key, value]] of (given.attrs ?? []).entries()) {
    await write(db, 'INSERT INTO goods_attributes (goods_id, position, key, value) VALUES (?, ?, ?, ?)', id, position, key, value)
  }
  const skus: number[] = []
  for (const [sort, s] of (given.skus ?? [{ price: 10 }]).entries()) {
    skus.push(await insert(
      db,
      'INSERT INTO goods_skus (goods_id, unit_id, price_fen, market_price_fen, stock, sold_month, on_sale, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      id,
      await unit(db, s.unit ?? '斤'),
      fenOfYuan(s.price),
      s.marketPrice === undefined ? null : fenOfYuan(s.marketPrice),
      s.stock ?? 100,
      s.sold ?? 0,
      s.onSale === false ? 0 : 1,
      sort,
    ))
  }
  return { id, skus }
}

/** The one SKU of a new goods of `price` yuan. */
export const sku = async (db: Db, name: string, price = 10): Promise<number> => (await goods(db, { name, skus: [{ price }] })).skus[0]

interface ComposedFields {
  name: string
  category?: number
  picture?: string
  introduction?: string
  sold?: number
}

/** A catalog dish or set meal and the rows of its composition. */
async function composed(db: Db, kind: 1 | 2, given: ComposedFields, parts: [number, number][], partsSql: string): Promise<number> {
  const table = kind === 1 ? 'menus' : 'set_meals'
  const id = await insert(
    db,
    `INSERT INTO ${table} (category_id, name, picture, introduction, sold_month, sort, created_at) VALUES (?, ?, ?, ?, ?, 0, ?)`,
    given.category ?? await someCategory(db, kind),
    given.name,
    given.picture ?? '',
    given.introduction ?? '',
    given.sold ?? 0,
    CREATED_AT,
  )
  for (const [position, [part, amount]] of parts.entries()) await write(db, partsSql, id, part, amount, position)
  return id
}

/** A catalog dish made of `ingredients`: [SKU id, consumption in the SKU's sale unit]. */
export function menu(db: Db, given: ComposedFields & { ingredients: [number, number][] }): Promise<number> {
  return composed(db, 1, given, given.ingredients, 'INSERT INTO menu_goods (menu_id, sku_id, consumption, position) VALUES (?, ?, ?, ?)')
}

/** A catalog set meal of `dishes`: [dish id, count]. */
export function setMeal(db: Db, given: ComposedFields & { dishes: [number, number][] }): Promise<number> {
  return composed(db, 2, given, given.dishes, 'INSERT INTO set_meal_menus (set_meal_id, menu_id, menu_num, position) VALUES (?, ?, ?, ?)')
}

/** A dish of one new goods, and a set meal of that dish: the smallest catalog of each kind. */
export async function dishAndSetMeal(db: Db, name: string): Promise<{ sku: number; menu: number; setMeal: number }> {
  const skuId = await sku(db, `${name}食材`)
  const menuId = await menu(db, { name: `${name}菜`, ingredients: [[skuId, 2]] })
  return { sku: skuId, menu: menuId, setMeal: await setMeal(db, { name: `${name}席`, dishes: [[menuId, 1]] }) }
}

/** A line of the user's cart: `qty` of a SKU (kind 0), a dish (1) or a set meal (2, with its dishes). */
export async function cartLine(db: Db, userId: number, kind: Kind, itemId: number, qty: number): Promise<number> {
  const column = (['sku_id', 'menu_id', 'set_meal_id'] as const)[kind]
  const id = await insert(db, `INSERT INTO cart_lines (user_id, cart_type, ${column}, qty, created_at) VALUES (?, ?, ?, ?, ?)`, userId, kind, itemId, qty, CREATED_AT)
  if (kind === 2) {
    await run(db, 'INSERT INTO cart_set_meal_menus (cart_line_id, menu_id, menu_num, position) SELECT ?, menu_id, menu_num, position FROM set_meal_menus WHERE set_meal_id = ?', [id,
      itemId,])
  }
  return id
}

/** Recommends an item (a SKU, a dish or a set meal), after those recommended before. */
export async function recommend(db: Db, kind: Kind, itemId: number): Promise<void> {
  await write(db, 'INSERT INTO recommended_items (kind, item_id, sort) VALUES (?, ?, (SELECT count(*) FROM recommended_items WHERE kind = ?))', kind, itemId, kind)
}

export async function recommendCategory(db: Db, categoryId: number, onHome = false): Promise<void> {
  await insert(db, 'INSERT INTO recommended_categories (category_id, on_home, sort) VALUES (?, ?, 0)', categoryId, onHome ? 1 : 0)
}

/** A carousel picture leading to an item of `kind` (3: an activity). */
export async function slide(db: Db, kind: Kind | 3, targetId: number, picture = '/pictures/slide.svg'): Promise<void> {
  await insert(db, 'INSERT INTO carousel (picture, kind, target_id, sort) VALUES (?, ?, ?, 0)', picture, kind, targetId)
}

/** A picture the server stores and serves at /pictures/<name>; answers that path. */
export async function picture(db: Db, name: string, svg = '<svg xmlns="http://www.w3.org/2000/svg"/>'): Promise<string> {
  await run(db, 'INSERT INTO pictures (name, content_type, body) VALUES (?, ?, ?)', [name, 'image/svg+xml', svg])
  return `/pictures/${name}`
}

/** An activity; dates are China's calendar dates 'YYYY-MM-DD', no end date runs on. */
export function activity(db: Db, given: { title: string; start: string; end?: string | null; content?: string; img?: string }): Promise<number> {
  return insert(
    db,
    'INSERT INTO activities (title, img, start_date, end_date, content) VALUES (?, ?, ?, ?, ?)',
    given.title,
    given.img ?? '',
    given.start,
    given.end ?? null,
    given.content ?? '',
  )
}

export async function hotWord(db: Db, name: string): Promise<void> {
  await insert(db, 'INSERT INTO hot_words (name, sort) VALUES (?, 0)', name)
}

export function company(db: Db, given: { name: string; area: string; address?: string }): Promise<number> {
  return insert(db, 'INSERT INTO companies (name, address, area, sort) VALUES (?, ?, ?, 0)', given.name, given.address ?? '', given.area)
}

export interface CouponFields {
  /** yuan */
  amount: number
  claimStart: number
  name?: string
  claimEnd?: number | null
  validDays?: number
  total?: number | null
}

/** A coupon claimable from `claimStart`. */
export function coupon(db: Db, given: CouponFields): Promise<number> {
  return insert(
    db,
    'INSERT INTO coupons (name, amount_fen, min_total_fen, condition_text, claim_start, claim_end, valid_days, total, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0)',
    given.name ?? `${given.amount}元券`,
    fenOfYuan(given.amount),
    fenOfYuan(given.amount * 10),
    `满${given.amount * 10}元可用`,
    given.claimStart,
    given.claimEnd ?? null,
    given.validDays ?? 30,
    given.total ?? null,
  )
}

export async function agreement(db: Db, type: number, title: string, text: string): Promise<void> {
  await write(db, 'INSERT INTO agreements (type, title, text_content) VALUES (?, ?, ?)', type, title, text)
}

export async function appText(db: Db, key: 'appIntroduce' | 'versionInformation', value: string): Promise<void> {
  await write(db, 'INSERT INTO app_info (key, value) VALUES (?, ?)', key, value)
}

/** A cook's or master's profile of `userId`, certified unless `status` says otherwise; answers its id. */
export function communityProfile(
  db: Db,
  given: { kind: 'cook' | 'master'; userId: number; name: string; status?: 0 | 1 | 2; phone?: string; introduce?: string },
): Promise<number> {
  return insert(
    db,
    `INSERT INTO community_profiles (kind, user_id, name, phone, address, region, introduce, picture, audit_status, created_at, updated_at)
     VALUES (?, ?, ?, ?, '', '', ?, '', ?, ?, ?)`,
    given.kind,
    given.userId,
    given.name,
    given.phone ?? '13800000000',
    given.introduce ?? '',
    given.status ?? 0,
    CREATED_AT,
    CREATED_AT,
  )
}
