import type { ItemKind } from '@hyf/contract/src/appCatalog'
import type { SearchHit } from '@hyf/contract/src/search'
import { all } from '../../db'
import { defaultSku, MENU_UNIT, SET_MEAL_UNIT, type CatalogReader, type Page } from './listings'
import { menuPriceFen, setMealPriceFen, yuan } from './prices'
import { byPairs, GRAM_MAX, pairsOf, withIdArray } from './searchPostgres'

// An item is found only while it is on sale (a goods with a SKU on sale), as it is listed. (LIMIT 1
// OFFSET 0 keeps PostgreSQL asking it row by row, up to the page, instead of for every goods.)
const goodsListed = (kind: string, id: string) =>
  `(CASE ${kind} WHEN 0 THEN EXISTS (SELECT 1 FROM goods g JOIN goods_skus s ON s.goods_id = g.id AND s.on_sale = 1 WHERE g.id = ${id} AND g.on_sale = 1 LIMIT 1 OFFSET 0)
    WHEN 1 THEN EXISTS (SELECT 1 FROM menus lm WHERE lm.id = ${id} AND lm.on_sale = 1)
    ELSE EXISTS (SELECT 1 FROM set_meals ls WHERE ls.id = ${id} AND ls.on_sale = 1) END)`

// Which items match, in the order hits are listed (goods, dishes, set meals; by sort, then id),
// one page of them. The keyword is always a bound parameter: an FTS phrase with its quotes
// doubled, or a plain text compared for equality, so it is only ever matched as text.
const byGram = `
  SELECT kind, item_id FROM catalog_grams
  WHERE gram = :gram AND ${goodsListed('kind', 'item_id')}
  ORDER BY kind, sort, item_id LIMIT :limit OFFSET :offset`
const byTrigrams = `
  SELECT kind, item_id FROM (SELECT rowid % 4 AS kind, rowid / 4 AS item_id, sort FROM catalog_fts WHERE catalog_fts MATCH :phrase)
  WHERE ${goodsListed('kind', 'item_id')}
  ORDER BY kind, sort, item_id LIMIT :limit OFFSET :offset`
const everything = `
  SELECT kind, item_id FROM (
    SELECT * FROM (SELECT 0 AS kind, g.id AS item_id, g.sort FROM goods g WHERE g.on_sale = 1 AND ${goodsListed('0', 'g.id')} ORDER BY g.sort, g.id LIMIT :end) AS goods_part
    UNION ALL
    SELECT * FROM (SELECT 1, m.id, m.sort FROM menus m WHERE m.owner_id IS NULL AND m.on_sale = 1 ORDER BY m.sort, m.id LIMIT :end) AS menus_part
    UNION ALL
    SELECT * FROM (SELECT 2, m.id, m.sort FROM set_meals m WHERE m.owner_id IS NULL AND m.on_sale = 1 ORDER BY m.sort, m.id LIMIT :end) AS set_meals_part
  ) AS found ORDER BY kind, sort, item_id LIMIT :limit OFFSET :offset`

// What a hit shows, for the few items of one page.
const hitsOf: Record<ItemKind, string> = {
  0: `SELECT g.id AS goods_id, s.id, g.name, g.picture, s.price_fen, u.name AS unit, s.sold_month AS sold,
        (SELECT c.qty FROM cart_lines c WHERE c.user_id = :user AND c.sku_id = s.id) AS in_cart
      FROM goods g JOIN goods_skus s ON s.id = ${defaultSku('g')} JOIN units u ON u.id = s.unit_id
      WHERE g.id IN (SELECT value FROM json_each(:ids))`,
  1: `SELECT m.id, m.name, m.picture, ${menuPriceFen('m')} AS price_fen, '${MENU_UNIT}' AS unit, m.sold_month AS sold,
        (SELECT c.qty FROM cart_lines c WHERE c.user_id = :user AND c.menu_id = m.id) AS in_cart
      FROM menus m WHERE m.id IN (SELECT value FROM json_each(:ids))`,
  2: `SELECT m.id, m.name, m.picture, ${setMealPriceFen('m')} AS price_fen, '${SET_MEAL_UNIT}' AS unit, m.sold_month AS sold,
        (SELECT c.qty FROM cart_lines c WHERE c.user_id = :user AND c.set_meal_id = m.id) AS in_cart
      FROM set_meals m WHERE m.id IN (SELECT value FROM json_each(:ids))`,
}

interface HitRow {
  goods_id?: number
  id: number
  name: string
  picture: string
  price_fen: number
  unit: string
  sold: number
  in_cart: number | null
}

/** The matching items of one page, in listing order: kind and catalog id (goods by their own id). */
async function matches(reader: CatalogReader, keyword: string, page: Page): Promise<Array<{ kind: ItemKind; item_id: number }>> {
  const word = keyword.trim().toLowerCase()
  const paging = { limit: page.rows, offset: (page.page - 1) * page.rows }
  // No name holds a control character, and the full-text index reads its text up to a NUL:
  // such a keyword finds nothing rather than reaching the index.
  if (/\p{Cc}/u.test(word)) return []
  const length = [...word].length
  if (length === 0) return all(reader.db, everything, { ...paging, end: paging.offset + paging.limit })
  const postgres = reader.db.engine === 'postgres'
  if (length <= (postgres ? GRAM_MAX : 2)) return all(reader.db, byGram, { gram: word, ...paging })
  if (postgres) return all(reader.db, byPairs(goodsListed('kind', 'item_id')), { word, pairs: pairsOf(word), ...paging })
  return all(reader.db, byTrigrams, { phrase: `"${word.replaceAll('"', '""')}"`, ...paging })
}

/**
 * Catalog goods, dishes and set meals whose name holds `keyword` (any letter case), goods first.
 * A hit's `shoppingCartNum` is the user's quantity of it in the cart (null when absent or signed out).
 */
export async function searchByName(reader: CatalogReader, keyword: string, page: Page, userId: number | null): Promise<SearchHit[]> {
  const found = await matches(reader, keyword, page)
  const rows = new Map<string, HitRow>()
  for (const kind of [0, 1, 2] as const) {
    const ids = found.filter((m) => m.kind === kind).map((m) => m.item_id)
    if (!ids.length) continue
    const hits = reader.db.engine === 'postgres' ? all<HitRow>(reader.db, withIdArray(hitsOf[kind]), { ids, user: userId }) : all<HitRow>(reader.db, hitsOf[kind], { ids: JSON.stringify(ids), user: userId })
    for (const row of await hits) {
      rows.set(`${kind}:${row.goods_id ?? row.id}`, row)
    }
  }
  return found.flatMap(({ kind, item_id }) => {
    const r = rows.get(`${kind}:${item_id}`)
    if (!r) return []
    return [
      {
        id: r.id,
        type: kind,
        name: r.name,
        picture: reader.picture(r.picture),
        price: yuan(r.price_fen),
        quantitySold: r.sold,
        quantitySoldUnit: r.unit,
        shoppingCartNum: r.in_cart,
      },
    ]
  })
}
