import type { ItemKind } from '@hyf/contract/src/appCatalog'
import type { SearchHit } from '@hyf/contract/src/search'
import { all, likePattern } from '../../db'
import { defaultSku, MENU_UNIT, SET_MEAL_UNIT, type CatalogReader, type Page } from './listings'
import { menuPriceFen, setMealPriceFen, yuan } from './prices'

// Both sides are lowered, so the match ignores the letter case of Latin letters in any database
// (SQLite's LIKE does so itself, PostgreSQL's does not); the keyword is bound as a parameter with
// its own %, _ and \ escaped, so it is only ever matched as plain text.
const query = `
  SELECT * FROM (
    SELECT 0 AS type, s.id, g.name, g.picture, s.price_fen, u.name AS unit, g.sort,
           (SELECT c.qty FROM cart_lines c WHERE c.user_id = :user AND c.sku_id = s.id) AS in_cart
    FROM goods g JOIN goods_skus s ON s.id = ${defaultSku('g')} JOIN units u ON u.id = s.unit_id
    WHERE g.on_sale = 1 AND lower(g.name) LIKE lower(:pattern) ESCAPE '\\'
    UNION ALL
    SELECT 1, m.id, m.name, m.picture, ${menuPriceFen('m')}, '${MENU_UNIT}', m.sort,
           (SELECT c.qty FROM cart_lines c WHERE c.user_id = :user AND c.menu_id = m.id)
    FROM menus m WHERE m.owner_id IS NULL AND lower(m.name) LIKE lower(:pattern) ESCAPE '\\'
    UNION ALL
    SELECT 2, m.id, m.name, m.picture, ${setMealPriceFen('m')}, '${SET_MEAL_UNIT}', m.sort,
           (SELECT c.qty FROM cart_lines c WHERE c.user_id = :user AND c.set_meal_id = m.id)
    FROM set_meals m WHERE m.owner_id IS NULL AND lower(m.name) LIKE lower(:pattern) ESCAPE '\\'
  ) AS hits ORDER BY type, sort, id LIMIT :limit OFFSET :offset`

/**
 * Catalog goods, dishes and set meals whose name holds `keyword`, goods first. A hit's
 * `shoppingCartNum` is the user's quantity of it in the cart (null when absent or signed out).
 */
export function searchByName({ db, picture }: CatalogReader, keyword: string, page: Page, userId: number | null): SearchHit[] {
  const rows = all<{ type: ItemKind; id: number; name: string; picture: string; price_fen: number; unit: string; in_cart: number | null }>(db, query, {
    user: userId,
    pattern: likePattern(keyword.trim()),
    limit: page.rows,
    offset: (page.page - 1) * page.rows,
  })
  return rows.map((r) => ({
    id: r.id,
    type: r.type,
    name: r.name,
    picture: picture(r.picture),
    price: yuan(r.price_fen),
    quantitySoldUnit: r.unit,
    shoppingCartNum: r.in_cart,
  }))
}
