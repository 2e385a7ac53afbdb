import type {
  CarouselItem,
  Category,
  CategoryItem,
  FullListItem,
  ItemKind,
  RecommendedCategory,
  RecommendedItem,
} from '@hyf/contract/src/appCatalog'
import type { ActivityDetail, ActivitySummary } from '@hyf/contract/src/coActivity'
import type { GoodsSkuDetail, GoodsSkuOption } from '@hyf/contract/src/coGoodsSku'
import type { MenuDetail } from '@hyf/contract/src/coMenu'
import type { SetMealDetail } from '@hyf/contract/src/coSetMeal'
import type { HotWord } from '@hyf/contract/src/search'
import { chinaDay } from '../../chinaTime'
import { all, first, type Db } from '../../db'
import { refuse } from '../refusal'
import { menuPriceFen, menuStock, setMealPriceFen, yuan } from './prices'

/**
 * Reads of the catalog. Pictures are stored as paths of this server (/pictures/...) or as
 * whole addresses (uploads); `Pictures` turns a stored value into the address a phone loads.
 */
export type Pictures = (stored: string) => string

/**
 * Passed to the reads as one argument, so the database and the way addresses are made travel
 * together.
 */
export interface CatalogReader {
  db: Db
  picture: Pictures
}

/**
 * The catalog's count of changes: triggers on every catalog table raise it (migration 096), so
 * a change written by any area or process counts. Replies kept for everyone are valid while it stays.
 */
export async function catalogVersion(db: Db): Promise<number> {
  return (await first<{ version: number }>(db, 'SELECT version FROM catalog_version WHERE id = 1'))?.version ?? 0
}

/** Dishes are sold by the portion (one banquet table), set meals by the table. */
export const MENU_UNIT = '份'
/**
 * Like MENU_UNIT, this is placed between single quotes in the SQL of the listings, so the text
 * must not contain a single quote.
 */
export const SET_MEAL_UNIT = '桌'

/** Paging of the list endpoints. */
export interface Page {
  /**
   * Counts from 1: page 1 has offset 0.
   */
  page: number
  rows: number
}
/**
 * How deep into a listing a page may start. The database skips the rows before a page one by
 * one (each with its price and SKU worked out), which at a supplier's catalog took 30 ms for
 * page 5000; nobody scrolls that far on a phone, so past this depth a listing ends (an empty page).
 */
export const LIST_DEPTH_MAX = 1000
const limits = ({ page, rows }: Page) => {
  const offset = (page - 1) * rows
  return offset >= LIST_DEPTH_MAX ? { limit: 0, offset: 0 } : { limit: Math.min(rows, LIST_DEPTH_MAX - offset), offset }
}

// The SKU a goods is listed, searched and recommended by: its first SKU on sale.
export const defaultSku = (goods: string) =>
  `(SELECT ds.id FROM goods_skus ds WHERE ds.goods_id = ${goods}.id AND ds.on_sale = 1 ORDER BY ds.sort, ds.id LIMIT 1)`

/**
 * The row shape shared by the listing and recommendation queries. Their column aliases must match
 * these names, because `all<ItemRow>` only asserts the type and a wrong alias would surface as
 * undefined.
 */
interface ItemRow {
  /**
   * For goods this is the id of the listed SKU, not of the goods; for dishes and set meals it is
   * their own id.
   */
  id: number
  name: string
  picture: string
  price_fen: number
  /**
   * The dish and set-meal queries select NULL here, so only goods can show a market price.
   */
  market_price_fen: number | null
  sold: number
  unit: string
}

const goodsItems = (where: string, order: string) => `
  SELECT s.id, g.name, g.picture, s.price_fen, s.market_price_fen, s.sold_month AS sold, u.name AS unit
  FROM goods g JOIN goods_skus s ON s.id = ${defaultSku('g')} JOIN units u ON u.id = s.unit_id
  WHERE g.on_sale = 1 AND ${where} ORDER BY ${order}`
const menuItems = (where: string, order: string) => `
  SELECT m.id, m.name, m.picture, ${menuPriceFen('m')} AS price_fen, NULL AS market_price_fen, m.sold_month AS sold, '${MENU_UNIT}' AS unit
  FROM menus m WHERE m.owner_id IS NULL AND m.on_sale = 1 AND ${where} ORDER BY ${order}`
const setMealItems = (where: string, order: string) => `
  SELECT m.id, m.name, m.picture, ${setMealPriceFen('m')} AS price_fen, NULL AS market_price_fen, m.sold_month AS sold, '${SET_MEAL_UNIT}' AS unit
  FROM set_meals m WHERE m.owner_id IS NULL AND m.on_sale = 1 AND ${where} ORDER BY ${order}`
const itemsOf: Record<ItemKind, (where: string, order: string) => string> = { 0: goodsItems, 1: menuItems, 2: setMealItems }
const itemAlias: Record<ItemKind, string> = { 0: 'g', 1: 'm', 2: 'm' }

/** What every listing shows of an item. */
const listed = (r: ItemRow, picture: Pictures) => ({ name: r.name, picture: picture(r.picture), price: yuan(r.price_fen), quantitySoldUnit: r.unit })

/**
 * Gives a market price only when it is strictly above the selling price: 1200 fen against 1000 is
 * shown, 1000 against 1000 is not. In the other cases the key is absent rather than null, so
 * spreading the result adds nothing to the reply.
 */
function market(row: ItemRow): { market_price?: number } {
  return row.market_price_fen !== null && row.market_price_fen > row.price_fen ? { market_price: yuan(row.market_price_fen) } : {}
}

// The recommended items in their order, read from their own table first: a goods counts while
// the recommended SKU is still the one it is listed by.
const recommendedOf: Record<ItemKind, string> = {
  0: `SELECT s.id, g.name, g.picture, s.price_fen, s.market_price_fen, s.sold_month AS sold, u.name AS unit
      FROM recommended_items r JOIN goods_skus s ON s.id = r.item_id JOIN goods g ON g.id = s.goods_id JOIN units u ON u.id = s.unit_id
      WHERE r.kind = 0 AND g.on_sale = 1 AND s.id = ${defaultSku('g')} ORDER BY r.sort, r.item_id`,
  1: `SELECT m.id, m.name, m.picture, ${menuPriceFen('m')} AS price_fen, NULL AS market_price_fen, m.sold_month AS sold, '${MENU_UNIT}' AS unit
      FROM recommended_items r JOIN menus m ON m.id = r.item_id WHERE r.kind = 1 AND m.owner_id IS NULL AND m.on_sale = 1 ORDER BY r.sort, r.item_id`,
  2: `SELECT m.id, m.name, m.picture, ${setMealPriceFen('m')} AS price_fen, NULL AS market_price_fen, m.sold_month AS sold, '${SET_MEAL_UNIT}' AS unit
      FROM recommended_items r JOIN set_meals m ON m.id = r.item_id WHERE r.kind = 2 AND m.owner_id IS NULL AND m.on_sale = 1 ORDER BY r.sort, r.item_id`,
}

export async function recommendedItems({ db, picture }: CatalogReader, kind: ItemKind): Promise<RecommendedItem[]> {
  return (await all<ItemRow>(db, recommendedOf[kind])).map((r) => ({
    recommendID: r.id,
    recommendType: kind,
    ...listed(r, picture),
    quantitySold: r.sold,
    ...market(r),
  }))
}

export async function fullList({ db, picture }: CatalogReader, kind: ItemKind, page: Page): Promise<FullListItem[]> {
  const a = itemAlias[kind]
  const rows = await all<ItemRow>(db, `${itemsOf[kind]('TRUE', `${a}.sort, ${a}.id`)} LIMIT :limit OFFSET :offset`, limits(page))
  return rows.map((r) => ({
    id: r.id,
    type: kind,
    ...listed(r, picture),
    quantitySold: r.sold,
    ...market(r),
  }))
}

/** The items of a category and of its level 2 categories. */
export async function itemsOfCategory({ db, picture }: CatalogReader, kind: ItemKind, categoryId: number, page: Page): Promise<CategoryItem[]> {
  const a = itemAlias[kind]
  const rows = await all<ItemRow>(
    db,
    `${itemsOf[kind](
      `${a}.category_id IN (SELECT c.id FROM categories c WHERE c.kind = ${kind} AND (c.id = :category OR c.parent_id = :category))`,
      `${a}.sort, ${a}.id`,
    )} LIMIT :limit OFFSET :offset`,
    { category: categoryId, ...limits(page) },
  )
  return rows.map((r) => ({
    id: r.id,
    type: kind,
    ...listed(r, picture),
    checkOutUnit: r.unit,
    quantitySold: r.sold,
  }))
}

interface CategoryRow {
  id: number
  kind: ItemKind
  level: 1 | 2
  /**
   * Null where there is no parent; the ordering in `categories` then falls back to the row's own
   * sort and id.
   */
  parent_id: number | null
  name: string
  img: string
}

/**
 * Without `id`: every category of the kind, each level 1 category followed by its level 2
 * ones. With a level 1 category: its level 2 categories. With a level 2 category: it and the
 * others of the same parent, in their one order (the classify screen opens on the chosen one).
 */
export async function categories({ db, picture }: CatalogReader, kind: ItemKind, id?: number): Promise<Category[]> {
  let rows: CategoryRow[]
  if (id === undefined) {
    rows = await all<CategoryRow>(
      db,
      `SELECT c.* FROM categories c LEFT JOIN categories p ON p.id = c.parent_id
       WHERE c.kind = ? ORDER BY COALESCE(p.sort, c.sort), COALESCE(p.id, c.id), c.level, c.sort, c.id`,
      [kind],
    )
  } else {
    const chosen = await first<CategoryRow>(db, 'SELECT * FROM categories WHERE id = ? AND kind = ?', [id, kind])
    if (!chosen) return []
    rows = await all<CategoryRow>(db, 'SELECT * FROM categories WHERE parent_id = ? ORDER BY sort, id', [chosen.level === 1 ? chosen.id : chosen.parent_id])
  }
  return rows.map((c) => ({
    typeId: c.id,
    typeName: c.name,
    img: picture(c.img),
    classificationType: c.kind,
    lV: c.level,
    parentId: c.parent_id,
  }))
}

/** The recommended categories of a kind, or those shown on the home screen. */
export async function recommendedCategories({ db, picture }: CatalogReader, of: ItemKind | 'home'): Promise<RecommendedCategory[]> {
  const rows = await all<{ id: number; category_id: number; name: string; kind: ItemKind; img: string }>(
    db,
    `SELECT r.id, r.category_id, c.name, c.kind, c.img FROM recommended_categories r JOIN categories c ON c.id = r.category_id
     WHERE ${of === 'home' ? 'r.on_home = 1' : 'c.kind = :kind'} ORDER BY r.sort, r.id`,
    of === 'home' ? {} : { kind: of },
  )
  return rows.map((r) => ({
    id: r.id,
    recommendTypeID: r.category_id,
    recommendTypeName: r.name,
    recommendClassificationType: r.kind,
    img: picture(r.img),
  }))
}

export async function carousel({ db, picture }: CatalogReader): Promise<CarouselItem[]> {
  return (await all<{ picture: string; kind: 0 | 1 | 2 | 3; target_id: number }>(db, 'SELECT picture, kind, target_id FROM carousel ORDER BY sort, id')).map(
    (r) => ({ url: picture(r.picture), id: r.target_id, type: r.kind }),
  )
}

export async function goodsSkuDetail({ db, picture }: CatalogReader, skuId: number): Promise<GoodsSkuDetail> {
  const row = await first<{ sku_id: number; goods_id: number; picture: string; name: string; price_fen: number; unit: string; sold: number; stock: number }>(
    db,
    `SELECT s.id AS sku_id, g.id AS goods_id, g.picture, g.name, s.price_fen, u.name AS unit, s.sold_month AS sold, s.stock
     FROM goods_skus s JOIN goods g ON g.id = s.goods_id JOIN units u ON u.id = s.unit_id WHERE s.id = ?`,
    [skuId],
  )
  if (!row) refuse(404, '商品不存在')
  const attributes = await all<{ key: string; value: string }>(db, 'SELECT key, value FROM goods_attributes WHERE goods_id = ? ORDER BY position', [row.goods_id])
  return {
    skuId: row.sku_id,
    goodsId: row.goods_id,
    picture: picture(row.picture),
    goodsName: row.name,
    price: yuan(row.price_fen),
    quantitySoldUnit: row.unit,
    quantitySold: row.sold,
    inventoryQuantity: row.stock,
    inventoryUnitName: row.unit,
    fieldSchemaList: attributes,
  }
}

/** The sale units on sale of the goods that SKU `skuId` belongs to. */
export async function goodsSkuOptions({ db }: CatalogReader, skuId: number): Promise<GoodsSkuOption[]> {
  return (await all<{ skuId: number; price_fen: number; saleUnit: string }>(
    db,
    `SELECT s.id AS skuId, s.price_fen, u.name AS saleUnit FROM goods_skus s JOIN units u ON u.id = s.unit_id
     WHERE s.goods_id = (SELECT goods_id FROM goods_skus WHERE id = ?) AND s.on_sale = 1 ORDER BY s.sort, s.id`,
    [skuId],
  )).map((r) => ({ skuId: r.skuId, price: yuan(r.price_fen), saleUnit: r.saleUnit }))
}

/** A dish the user may use: a catalog dish or one of their own (`userId` null: catalog only). */
export const usableMenu = (db: Db, id: number, userId: number | null) =>
  first<{ id: number; owner_id: number | null }>(db, 'SELECT id, owner_id FROM menus WHERE id = ? AND (owner_id IS NULL OR owner_id = ?)', [id, userId])
/**
 * The same rule for set meals. With a null `userId` the comparison `owner_id = NULL` is never true
 * in SQL, so only rows without an owner remain.
 */
export const usableSetMeal = (db: Db, id: number, userId: number | null) =>
  first<{ id: number; owner_id: number | null }>(db, 'SELECT id, owner_id FROM set_meals WHERE id = ? AND (owner_id IS NULL OR owner_id = ?)', [id, userId])

export async function menuDetail({ db, picture }: CatalogReader, id: number, userId: number | null): Promise<MenuDetail> {
  const menu = await first<{ id: number; picture: string; name: string; introduction: string; sold: number; price_fen: number; stock: number }>(
    db,
    `SELECT m.id, m.picture, m.name, m.introduction, m.sold_month AS sold, ${menuPriceFen('m')} AS price_fen, ${menuStock('m')} AS stock
     FROM menus m WHERE m.id = ? AND (m.owner_id IS NULL OR m.owner_id = ?)`,
    [id, userId],
  )
  if (!menu) refuse(404, '菜品不存在')
  const goodsList = await all<{ sku_id: number; picture: string; name: string; sold: number; unit: string; stock: number; price_fen: number }>(
    db,
    `SELECT s.id AS sku_id, g.picture, g.name, s.sold_month AS sold, u.name AS unit, s.stock, s.price_fen
     FROM menu_goods mg JOIN goods_skus s ON s.id = mg.sku_id JOIN goods g ON g.id = s.goods_id JOIN units u ON u.id = s.unit_id
     WHERE mg.menu_id = ? ORDER BY mg.position, s.id`,
    [menu.id],
  )
  return {
    id: menu.id,
    picture: picture(menu.picture),
    menuName: menu.name,
    price: yuan(menu.price_fen),
    quantitySold: menu.sold,
    quantitySoldUnit: MENU_UNIT,
    inventoryQuantity: menu.stock,
    inventoryUnitName: MENU_UNIT,
    menuIntroduction: menu.introduction,
    goodsList: goodsList.map((g) => ({
      goodsID: g.sku_id,
      goodsPicture: picture(g.picture),
      goodsName: g.name,
      quantitySold: g.sold,
      quantitySoldUnit: g.unit,
      inventoryQuantity: g.stock,
      inventoryUnitName: g.unit,
      price: yuan(g.price_fen),
    })),
  }
}

export async function setMealDetail({ db, picture }: CatalogReader, id: number, userId: number | null): Promise<SetMealDetail> {
  const meal = await first<{ id: number; picture: string; name: string; introduction: string; sold: number; price_fen: number }>(
    db,
    `SELECT m.id, m.picture, m.name, m.introduction, m.sold_month AS sold, ${setMealPriceFen('m')} AS price_fen
     FROM set_meals m WHERE m.id = ? AND (m.owner_id IS NULL OR m.owner_id = ?)`,
    [id, userId],
  )
  if (!meal) refuse(404, '套餐不存在')
  const menus = await all<{ id: number; picture: string; name: string; sold: number; price_fen: number; count: number }>(
    db,
    `SELECT m.id, m.picture, m.name, m.sold_month AS sold, ${menuPriceFen('m')} AS price_fen, sm.menu_num AS count
     FROM set_meal_menus sm JOIN menus m ON m.id = sm.menu_id WHERE sm.set_meal_id = ? ORDER BY sm.position, m.id`,
    [meal.id],
  )
  return {
    id: meal.id,
    setMealPicture: picture(meal.picture),
    setMealName: meal.name,
    setMealPrice: yuan(meal.price_fen),
    quantitySold: meal.sold,
    inventoryUnitName: SET_MEAL_UNIT,
    setMealIntroduction: meal.introduction,
    menuList: menus.map((m) => ({
      menuID: m.id,
      menuPicture: picture(m.picture),
      menuName: m.name,
      quantitySold: m.sold,
      quantitySoldUnit: MENU_UNIT,
      price: yuan(m.price_fen),
      menuNum: m.count,
    })),
  }
}

interface ActivityRow {
  id: number
  img: string
  title: string
  start_date: string
  /**
   * Null for an activity without an end; `summary` turns that into an empty string.
   */
  end_date: string | null
  content: string
}
const summary = (picture: Pictures, a: ActivityRow): ActivitySummary => ({
  id: a.id,
  img: picture(a.img),
  title: a.title,
  masterDate: a.start_date,
  endDate: a.end_date ?? '',
})

/** Activities that have not ended by `now`, the latest start first. */
export async function currentActivities({ db, picture }: CatalogReader, now: number, page: Page): Promise<{ rows: ActivitySummary[]; total: number }> {
  const today = chinaDay(now)
  const where = 'end_date IS NULL OR end_date >= :today'
  const rows = await all<ActivityRow>(db, `SELECT * FROM activities WHERE ${where} ORDER BY start_date DESC, id DESC LIMIT :limit OFFSET :offset`, {
    today,
    ...limits(page),
  })
  const total = (await first<{ n: number }>(db, `SELECT count(*) AS n FROM activities WHERE ${where}`, { today }))!.n
  return { rows: rows.map((a) => summary(picture, a)), total }
}

export async function activityDetail({ db, picture }: CatalogReader, id: number): Promise<ActivityDetail> {
  const row = await first<ActivityRow>(db, 'SELECT * FROM activities WHERE id = ?', [id])
  if (!row) refuse(404, '活动不存在')
  // The body's pictures are this server's too: give them the same addresses as every other picture.
  const content = row.content.replace(/(<img\b[^>]*?\bsrc=")(\/pictures\/[^"]*)"/gi, (_m, head: string, path: string) => `${head}${picture(path)}"`)
  return { ...summary(picture, row), content }
}

export function hotWords({ db }: CatalogReader): Promise<HotWord[]> {
  return all<HotWord>(db, 'SELECT name AS hotName FROM hot_words ORDER BY sort, id')
}
